import { PNG } from "pngjs";

export interface Plate {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The first game's hints' plates on the top screen, and the viewport's width, in CSS pixels. */
export function readHintPlates(): { plates: Plate[]; width: number } {
  const top = document.querySelector(".screen-stack__entry:not([inert])");
  const plates = [...(top?.querySelectorAll(".first-game-hint") ?? [])].map((hint) => {
    const r = hint.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  return { plates, width: innerWidth };
}

// The hint's amber (#ffd54f) as the engine draws it, its smoothed edges included; nothing else
// on the grass low on the field is that colour.
const amber = (r: number, g: number, b: number) => r > 170 && g > 120 && b < 150 && r - b > 60;

export interface Words {
  /** Amber pixels inside the plate, and those on its outermost CSS pixel or the two around it. */
  inside: number;
  atEdge: number;
  /** CSS pixels between the words' ink and the plate's edges, rounded down to device pixels. */
  gaps: { top: number; right: number; bottom: number; left: number };
}

/** Where the hint's words are drawn in a screenshot of the page, against each plate. */
export function wordsOnPlates(png: Buffer, plates: Plate[], cssWidth: number): Words[] {
  const shot = PNG.sync.read(png);
  const scale = shot.width / cssWidth;
  return plates.map((plate) => {
    const [left, top, right, bottom] = [plate.left, plate.top, plate.right, plate.bottom].map((v) =>
      Math.round(v * scale),
    ) as [number, number, number, number];
    const ring = Math.max(1, Math.round(scale));
    let inside = 0;
    let atEdge = 0;
    const ink = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (let y = Math.max(0, top - 2 * ring); y < Math.min(shot.height, bottom + 2 * ring); y++) {
      for (let x = Math.max(0, left - 2 * ring); x < Math.min(shot.width, right + 2 * ring); x++) {
        const o = (y * shot.width + x) * 4;
        if (!amber(shot.data[o]!, shot.data[o + 1]!, shot.data[o + 2]!)) continue;
        ink.left = Math.min(ink.left, x);
        ink.right = Math.max(ink.right, x + 1);
        ink.top = Math.min(ink.top, y);
        ink.bottom = Math.max(ink.bottom, y + 1);
        const within = x >= left + ring && x < right - ring && y >= top + ring && y < bottom - ring;
        if (within) inside++;
        else atEdge++;
      }
    }
    const gaps = {
      top: (ink.top - top) / scale,
      right: (right - ink.right) / scale,
      bottom: (bottom - ink.bottom) / scale,
      left: (ink.left - left) / scale,
    };
    return { inside, atEdge, gaps };
  });
}
