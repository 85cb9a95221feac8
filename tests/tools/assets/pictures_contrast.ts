/** WCAG contrast, and how the picture looks to red-green colour-blind players. */

export type Vision = "normal" | "deuteranopia" | "protanopia";

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

/** Machado, Oliveira and Fernandes (2009), severity 1, on linear RGB. */
const simulation: Record<Exclude<Vision, "normal">, Matrix> = {
  protanopia: [
    0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998,
  ],
  deuteranopia: [
    0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881,
  ],
};

const linear = new Float64Array(256).map((_, byte) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** Relative luminance of an sRGB colour (bytes) as seen with `vision`. */
export function luminance(r: number, g: number, b: number, vision: Vision = "normal"): number {
  let R = linear[r]!;
  let G = linear[g]!;
  let B = linear[b]!;
  if (vision !== "normal") {
    const m = simulation[vision];
    [R, G, B] = [
      clamp(m[0] * R + m[1] * G + m[2] * B),
      clamp(m[3] * R + m[4] * G + m[5] * B),
      clamp(m[6] * R + m[7] * G + m[8] * B),
    ];
  }
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const rgbOf = (color: number) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];

export interface Picture {
  width: number;
  height: number;
  /** RGBA bytes. */
  data: Uint8Array;
}

export interface Mark {
  color: number;
  least: number;
}

/**
 * The share of pixels in the rows [top, bottom) on which every mark stands out by at least its
 * ratio. `marksSeen` is the vision the marks' own colours are seen with.
 */
export function shareStandingOut(
  png: Picture,
  marks: readonly Mark[],
  vision: Vision,
  marksSeen: Vision,
  rows: { top: number; bottom: number },
): number {
  const seen = marks.map((m) => {
    const [r, g, b] = rgbOf(m.color);
    return { l: luminance(r!, g!, b!, marksSeen), least: m.least };
  });
  let good = 0;
  let all = 0;
  for (let y = rows.top; y < rows.bottom; y++) {
    for (let x = 0; x < png.width; x++) {
      const o = (y * png.width + x) * 4;
      const l = luminance(png.data[o]!, png.data[o + 1]!, png.data[o + 2]!, vision);
      all++;
      if (seen.every((m) => contrast(m.l, l) >= m.least)) good++;
    }
  }
  return good / all;
}
