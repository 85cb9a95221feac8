/*
 * Pins how cssColor turns a 32-bit ARGB number into CSS text: opaque colours as rgb(), others as
 * rgba() with alpha to three decimals, so 0x80 gives 128 / 255 = 0.502.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "../../src/engine/color";

describe("cssColor", () => {
  it.each(
    (
      [
        [0xffef5350, "rgb(239, 83, 80)"],
        [0xffffffff, "rgb(255, 255, 255)"],
        [0xff000000, "rgb(0, 0, 0)"],
        // Alpha is the top byte: a fading notice's white.
        [0x80ffffff, "rgba(255, 255, 255, 0.502)"],
        [0x00ffffff, "rgba(255, 255, 255, 0)"],
        [0x01020304, "rgba(2, 3, 4, 0.004)"],
      ] as const
    ).map(([color, css]) => ({ hex: color.toString(16), color, css })),
  )("0x$hex → $css", ({ color, css }) => {
    expect(cssColor(color)).toBe(css);
    // Asked again, it comes from the cache and is still right.
    expect(cssColor(color)).toBe(css);
  });

  it("reads a colour written as a negative 32-bit integer as the same colour", () => {
    // `| 0` makes the same bits signed, here -1092784.
    expect(cssColor(0xffef5350 | 0)).toBe("rgb(239, 83, 80)");
  });

  it("tells every alpha of a fading notice apart", () => {
    // From alpha 128 up the shift goes negative; `>>> 0` makes the number unsigned again.
    const alphas = Array.from({ length: 256 }, (_, a) => cssColor(((a << 24) | 0xffffff) >>> 0));
    expect(new Set(alphas).size).toBe(256);
  });
});
