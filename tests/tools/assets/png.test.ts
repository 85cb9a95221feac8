/*
 * Checks that encodePng picks the expected PNG colour type and bit depth, and that the pixels
 * survive. Small bitmaps are built from a colour function, encoded, and decoded again with pngjs,
 * an independent reader. The cases cover palettes of different sizes, too many colours, partial
 * alpha and the opaque option.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { type Bitmap, encodePng } from "../../../tools/assets/png";

/** A bitmap whose pixel colours come from `color`, 0xRRGGBBAA. */
function bitmap(width: number, height: number, color: (x: number, y: number) => number): Bitmap {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.writeUInt32BE(color(x, y) >>> 0, (y * width + x) * 4);
  return { width, height, data };
}

/** A colour per index, all opaque, none of them white or black. */
const shade = (i: number) => (((i * 0x9e3779b1) & 0xffffff00) | 0xff) >>> 0;

describe("encodePng", () => {
  it.each([
    // Odd widths leave part of each row's last byte unused at the small depths.
    { name: "two colours", colors: 2, width: 7, clear: false, type: 3, depth: 1 },
    { name: "four colours with clear ones", colors: 3, width: 5, clear: true, type: 3, depth: 2 },
    { name: "sixteen colours", colors: 16, width: 9, clear: false, type: 3, depth: 4 },
    { name: "white among them", colors: 40, width: 33, clear: true, type: 3, depth: 8 },
    { name: "more than a palette holds", colors: 300, width: 40, clear: false, type: 6, depth: 8 },
  ])(
    "$name: type $type at $depth bits, the same pixels back",
    ({ colors, width, clear, type, depth }) => {
      // Steps of 7 and 3 scatter the colours over the rows. In the 300-colour case more than 256
      // of them really occur, which is what rules out a palette.
      const picture = bitmap(width, 12, (x, y) => {
        const i = (x * 7 + y * 3) % colors;
        if (clear && i === 0) return 0;
        return colors === 40 && i === 1 ? 0xffffffff : shade(i);
      });
      const png = encodePng(picture);
      // In a PNG the 8-byte signature, the header chunk's length and name, and width and height
      // fill bytes 0 to 23. Byte 24 is the bit depth and byte 25 the colour type: 3 for a palette,
      // 6 for RGBA.
      expect([png[24], png[25]]).toEqual([depth, type]);
      const back = PNG.sync.read(png);
      expect([back.width, back.height]).toEqual([width, 12]);
      expect(back.data.equals(picture.data)).toBe(true);
    },
  );

  it("keeps partly clear pixels in full colour", () => {
    // Alpha 0x80 is half clear. The picture has at most seven colours, so it is the alpha, not
    // their number, that must lead to type 6.
    const picture = bitmap(6, 4, (x, y) => ((x + y) % 3 === 0 ? 0x20406080 : shade(x)));
    const png = encodePng(picture);
    expect(png[25]).toBe(6);
    expect(PNG.sync.read(png).data.equals(picture.data)).toBe(true);
  });

  it("opaque drops what alpha there is, as black, and has no transparency chunk", () => {
    const picture = bitmap(8, 8, (x) => (x < 4 ? 0 : shade(x)));
    const png = encodePng(picture, { opaque: true });
    expect(png.includes("tRNS")).toBe(false);
    const back = PNG.sync.read(png);
    for (let x = 0; x < 8; x++) {
      // Checks the first row only; the colours depend on x alone, so the other rows were given the
      // same ones.
      const o = x * 4;
      expect(back.data.readUInt32BE(o) >>> 0).toBe(x < 4 ? 0x000000ff : shade(x));
    }
  });
});
