import { PixelGrid } from "./pixels";

/** Blocky capitals in the spirit of VT323: two-pixel strokes on a 7 × 9 grid. */
const glyphs: Record<string, readonly string[]> = {
  P: [
    "######.",
    "##...##",
    "##...##",
    "##...##",
    "######.",
    "##.....",
    "##.....",
    "##.....",
    "##.....",
  ],
  E: [
    "#######",
    "##.....",
    "##.....",
    "##.....",
    "######.",
    "##.....",
    "##.....",
    "##.....",
    "#######",
  ],
  L: [
    "##.....",
    "##.....",
    "##.....",
    "##.....",
    "##.....",
    "##.....",
    "##.....",
    "##.....",
    "#######",
  ],
  O: [
    ".#####.",
    "##...##",
    "##...##",
    "##...##",
    "##...##",
    "##...##",
    "##...##",
    "##...##",
    ".#####.",
  ],
  R: [
    "######.",
    "##...##",
    "##...##",
    "##...##",
    "######.",
    "##.##..",
    "##..##.",
    "##...##",
    "##...##",
  ],
  A: [
    "..###..",
    ".##.##.",
    "##...##",
    "##...##",
    "#######",
    "##...##",
    "##...##",
    "##...##",
    "##...##",
  ],
};

const TITLE = "PELLORA";
/** Art pixels per glyph cell. */
const CELL = 3;
const GAP = 4;
/** The dark outline, then a lighter rim round it. */
const OUTLINE = 2;
const DEPTH = 2;
/** Clear margin; a little more above and below keeps the picture under 5:1. */
const PAD_X = 1;
const PAD_Y = 2;

/** Top to bottom, warm light yellow to the amber of the PLAY button. */
const face = [0xfff4b8, 0xffe07a, 0xffc93c, 0xffb01f, 0xff9a0d, 0xff8400, 0xff6f00];
const highlight = 0xfffbe6;
const depth = [0xb84a00, 0x8a3300];
const ink = 0x2b1206;
/**
 * Mid-toned, so the title's edge stands out on the night sky behind it and on the floodlights'
 * lamps alike, and the dark outline stands out on it.
 */
const rim = 0xc07840;

export function titleArt(): PixelGrid {
  const glyphWidth = 7 * CELL;
  const glyphHeight = 9 * CELL;
  const width =
    TITLE.length * glyphWidth + (TITLE.length - 1) * GAP + 2 * OUTLINE + DEPTH + 2 * PAD_X;
  const height = glyphHeight + 2 * OUTLINE + DEPTH + 2 * PAD_Y;
  const letters = new PixelGrid(width, height);
  const left = PAD_X + OUTLINE;
  const top = PAD_Y + OUTLINE;
  [...TITLE].forEach((char, n) => {
    const rows = glyphs[char]!;
    rows.forEach((row, r) => {
      [...row].forEach((bit, c) => {
        if (bit === "#")
          letters.rect(left + n * (glyphWidth + GAP) + c * CELL, top + r * CELL, CELL, CELL, 0);
      });
    });
  });

  const grid = new PixelGrid(width, height);
  // The extrusion: the letters pushed down and to the right, darkening with depth.
  for (let k = DEPTH; k >= 1; k--) {
    const shade = depth[Math.min(depth.length - 1, k - 1)]!;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (letters.get(x - k, y - k) !== -1) grid.set(x, y, shade);
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (letters.get(x, y) === -1) continue;
      const band = Math.min(face.length - 1, Math.floor(((y - top) / glyphHeight) * face.length));
      // A thin glint along the top and left edges of each stroke.
      const edge = letters.get(x, y - 1) === -1 || letters.get(x - 1, y) === -1;
      grid.set(x, y, edge && band < 4 ? highlight : face[band]!);
    }
  }
  for (let i = 0; i < OUTLINE - 1; i++) grid.outline(ink);
  grid.outline(rim);
  return grid;
}
