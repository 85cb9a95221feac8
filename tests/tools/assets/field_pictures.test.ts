import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { luminance, type Picture, rgbOf, shareStandingOut, type Vision } from "./pictures_contrast";

const served = fileURLToPath(new URL("../../../public/", import.meta.url));

// The game's own marks: white clays and "MISSED", and the crosshair red.
const white = { color: 0xffffff, least: 4.5 };
const red = { color: 0xef5350, least: 3 };

/** Where clays, crosshairs and notices fly: the top 80 % of the picture. */
const flightRows = (png: Picture) => ({ top: 0, bottom: Math.round(0.8 * png.height) });

/** A picture of rows of one colour each. */
function rows(colors: readonly number[], width = 4): Picture {
  const data = new Uint8Array(width * colors.length * 4);
  colors.forEach((c, y) => {
    for (let x = 0; x < width; x++) {
      data.set([...rgbOf(c), 255], (y * width + x) * 4);
    }
  });
  return { width, height: colors.length, data };
}

describe("the field picture sets off every mark", () => {
  const png = PNG.sync.read(readFileSync(`${served}assets/images/background.png`));

  it.each<{ vision: Vision; marks: Vision }>([
    { vision: "normal", marks: "normal" },
    { vision: "deuteranopia", marks: "deuteranopia" },
    { vision: "protanopia", marks: "protanopia" },
    // Seen the other way: the picture simulated, the marks' colours taken as drawn.
    { vision: "deuteranopia", marks: "normal" },
    { vision: "protanopia", marks: "normal" },
  ])(
    "$vision: at least 98 % of the flight area gives white 4.5 : 1 and red 3 : 1 at once (marks seen $marks)",
    ({ vision, marks }) => {
      expect(
        shareStandingOut(png, [white, red], vision, marks, flightRows(png)),
      ).toBeGreaterThanOrEqual(0.98);
    },
  );
});

describe("the measure", () => {
  it("counts a pixel only when every mark stands out on it, and only in the rows asked", () => {
    // Night sky, a white cloud, sky again, a bright strip below the flight area.
    const picture = rows([0x0b1228, 0xffffff, 0x0b1228, 0x0b1228, 0xe0e0e0]);
    expect(shareStandingOut(picture, [white, red], "normal", "normal", flightRows(picture))).toBe(
      0.75,
    );
    // A mid grey is too light for white.
    const grey = rows([0x777777]);
    expect(shareStandingOut(grey, [white], "normal", "normal", flightRows(grey))).toBe(0);
  });

  it("sees a dark green that sets off the red for most eyes, but not for protanopes", () => {
    const grass = rows([0x1a3a1a]);
    const share = (vision: Vision) =>
      shareStandingOut(grass, [red], vision, vision, { top: 0, bottom: 1 });
    expect(share("normal")).toBe(1);
    expect(share("deuteranopia")).toBe(1);
    expect(share("protanopia")).toBe(0);
  });

  it("leaves white white, and darkens red for protanopes, brightens it for deuteranopes", () => {
    for (const vision of ["normal", "deuteranopia", "protanopia"] as const)
      expect(luminance(255, 255, 255, vision)).toBeCloseTo(1, 3);
    expect(luminance(0xef, 0x53, 0x50)).toBeCloseTo(0.251, 3);
    expect(luminance(0xef, 0x53, 0x50, "protanopia")).toBeCloseTo(0.174, 2);
    expect(luminance(0xef, 0x53, 0x50, "deuteranopia")).toBeCloseTo(0.302, 2);
  });
});
