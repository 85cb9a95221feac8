/*
 * Checks which context calls and state Canvas2D produces for lines, ovals, pictures, text and
 * transforms. Drawing goes to a fake context that records operations by name together with the
 * state in force, so a test draws first and then asks for the operations it expects. The canvas
 * skips transform calls it holds to be redundant, which makes the order of translate,
 * resetTransform, forgetState and pixelRatio matter.
 */
import { describe, expect, it } from "vitest";
import { Canvas2D } from "../../src/engine/canvas_2d";
import { TextLayout } from "../../src/engine/text_layout";
import { fakeContext } from "../support/fake_context";

function setup() {
  const { fake, context } = fakeContext();
  return { fake, canvas: new Canvas2D(context) };
}

describe("Canvas2D", () => {
  it("draws a line in the paint's colour and width", () => {
    const { fake, canvas } = setup();
    canvas.drawLine(-16, -16, -16, -6, { color: 0xffef5350, strokeWidth: 3 });
    // The colour is ARGB: ef, 53 and 50 are 239, 83 and 80, and a full alpha byte gives the plain
    // rgb() form.
    const [line] = fake.ops("stroke");
    expect(line).toMatchObject({
      strokeStyle: "rgb(239, 83, 80)",
      lineWidth: 3,
      path: ["M-16,-16", "L-16,-6"],
    });
  });

  it("does not carry the previous line's path into the next one", () => {
    const { fake, canvas } = setup();
    const paint = { color: 0xffffffff, strokeWidth: 1 };
    canvas.drawLine(0, 0, 1, 1, paint);
    canvas.drawLine(5, 5, 6, 6, paint);
    // Without a new path for the second line, its stroke would also hold M0,0 and L1,1 and draw
    // the first line again.
    expect(fake.ops("stroke")[1]!.path).toEqual(["M5,5", "L6,6"]);
  });

  it.each([
    ["in order", [-10, -6, 10, 6]],
    ["corner-swapped", [10, 6, -10, -6]],
  ])("fills the oval inside a rectangle given %s", (_, [l, t, r, b]) => {
    const { fake, canvas } = setup();
    // Both corner orders must give centre 0,0 and radii 10 and 6. Taken as they stand, swapped
    // corners would give negative radii, which a real context's ellipse() refuses with an error.
    canvas.drawOval(l!, t!, r!, b!, { color: 0xffffffff });
    const [oval] = fake.ops("fill");
    expect(oval!.fillStyle).toBe("rgb(255, 255, 255)");
    expect(oval!.path).toEqual([`E0,0,10,6,0,0,${2 * Math.PI}`]);
  });

  it("stretches the whole picture into the rectangle, opaque and without smoothing", () => {
    const { fake, canvas } = setup();
    // State left by earlier drawing, set to the opposite of what the picture needs, so the test
    // fails if drawPicture relies on defaults.
    fake.globalAlpha = 0.3;
    fake.imageSmoothingEnabled = true;
    const picture = { width: 32, height: 48 };
    canvas.drawPicture(picture, 0, 0, 100, 100);
    const [image] = fake.ops("drawImage");
    expect(image).toMatchObject({
      globalAlpha: 1,
      imageSmoothingEnabled: false,
      args: [picture, 0, 0, 32, 48, 0, 0, 100, 100],
    });
  });

  it.each([
    ["the platform's default typeface", undefined, 1, "12px sans-serif"],
    ["a named typeface", "VT323", 1, "12px VT323"],
    ["a text scale", undefined, 2, "24px sans-serif"],
  ])("draws laid-out text from its top-left corner in %s", (_, family, scale, font) => {
    const { fake, canvas } = setup();
    // The scale multiplies the font size, 12 × 2 = 24px, but leaves the position at -25, -12.5.
    const layout = new TextLayout(scale);
    layout.setText("MISSED", { color: 0x80ffffff, fontSize: 12, fontFamily: family });
    canvas.drawText(layout, -25, -12.5);
    const [text] = fake.ops("fillText");
    expect(text).toMatchObject({
      args: ["MISSED", -25, -12.5],
      font,
      fillStyle: "rgba(255, 255, 255, 0.502)",
      textBaseline: "top",
      // The line is as wide as its text, so centring it moves nothing.
      textAlign: "left",
    });
  });

  it("sets the transform only when something may have moved it from the origin", () => {
    const { fake, canvas } = setup();
    const set: number[][] = [];
    // Bound before it is replaced, so the wrapper can count the calls and still let the fake keep
    // its transform.
    const setTransform = fake.setTransform.bind(fake);
    fake.setTransform = (...m: [number, number, number, number, number, number]) => {
      set.push(m);
      setTransform(...m);
    };
    canvas.pixelRatio = 2;
    canvas.resetTransform();
    canvas.resetTransform();
    // The second reset finds nothing moved since the first and makes no call.
    expect(set).toHaveLength(1);
    canvas.translate(5, 5);
    canvas.resetTransform();
    expect(set).toHaveLength(2);
    // The host changed the context behind its back (the backdrop), or the ratio changed.
    canvas.forgetState();
    canvas.resetTransform();
    canvas.pixelRatio = 3;
    canvas.resetTransform();
    expect(set).toEqual([
      [2, 0, 0, 2, 0, 0],
      [2, 0, 0, 2, 0, 0],
      [2, 0, 0, 2, 0, 0],
      [3, 0, 0, 3, 0, 0],
    ]);
    // The skipped calls must not leave a stale matrix: the fake ends at the last ratio set.
    expect(fake.transform).toEqual([3, 0, 0, 3, 0, 0]);
  });

  it.each([1, 3])(
    "adds up translations, and resetTransform puts the origin back at the view's corner at pixel ratio %d",
    (ratio) => {
      const { fake, canvas } = setup();
      canvas.pixelRatio = ratio;
      canvas.resetTransform();
      canvas.translate(10, 20);
      canvas.translate(1, 2);
      canvas.drawLine(0, 0, 1, 1, { color: 0xffffffff, strokeWidth: 1 });
      canvas.resetTransform();
      canvas.drawLine(0, 0, 1, 1, { color: 0xffffffff, strokeWidth: 1 });
      const [inside, after] = fake.ops("stroke");
      // The moves add up to 11, 22 in logical units and are then scaled: at ratio 3 the offset is
      // 33, 66.
      expect(inside!.transform).toEqual([ratio, 0, 0, ratio, 11 * ratio, 22 * ratio]);
      expect(after!.transform).toEqual([ratio, 0, 0, ratio, 0, 0]);
    },
  );
});
