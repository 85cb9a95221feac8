import { PixelGrid } from "./pixels";

/*
 * The whitewashed plank the home screen's buttons and the game-over panel hang on, on two
 * stakes in the grass. It is drawn as a nine-slice: the corners hold the nails and the stakes,
 * the edges repeat, the middle is stretched, so the middle and every pale pixel next to it are
 * one flat tone. The buttons' dark frames need a pale face to stand out, so all of the face is
 * pale; the wood shows only at the plank's rim, away from the buttons.
 */

/** Art pixels of each slice: the plank's rim (and, at the bottom, the stakes below it). */
export const boardSlice = { top: 5, side: 5, bottom: 11 } as const;

const width = 2 * boardSlice.side + 2;
const height = boardSlice.top + boardSlice.bottom + 2;

export const boardColors = {
  /** The whitewash, and the slightly worn strokes of it near the rim. */
  face: 0xf2ede2,
  worn: 0xe4dece,
  /** Bare wood where the paint has chipped, the plank's edge, and its outline. */
  chip: 0x9a7a58,
  edge: 0x5a4230,
  outline: 0x1a120c,
  nail: 0x3a3a40,
  stake: 0x4a3826,
  stakeShade: 0x2e2218,
} as const;

export function boardArt(): PixelGrid {
  const c = boardColors;
  const grid = new PixelGrid(width, height);
  const bodyBottom = height - (boardSlice.bottom - 5); // the plank's last row + 1
  // The stakes, under the corners only, so there are two whatever the plank's width.
  for (const x of [2, width - 4]) {
    grid.rect(x - 1, bodyBottom - 1, 4, height - bodyBottom + 1, c.outline);
    grid.rect(x, bodyBottom, 2, height - bodyBottom - 1, c.stake);
    grid.rect(x + 1, bodyBottom, 1, height - bodyBottom - 1, c.stakeShade);
  }
  // The plank: an outline, its lower edge in shade, then the whitewashed face.
  grid.rect(0, 0, width, bodyBottom, c.outline);
  grid.rect(1, 1, width - 2, bodyBottom - 2, c.edge);
  grid.rect(1, 1, width - 2, bodyBottom - 4, c.worn);
  grid.rect(2, 2, width - 4, bodyBottom - 6, c.face);
  // Paint chipped off the rim, in the corners only: the edges and the middle are stretched.
  for (const [x, y] of [
    [1, 1],
    [2, 1],
    [7, 1],
    [width - 2, 3],
    [1, 8],
    [1, 9],
    [width - 2, 9],
    [3, bodyBottom - 3],
    [4, bodyBottom - 3],
    [width - 3, bodyBottom - 3],
  ] as const)
    grid.set(x, y, c.chip);
  // A nail in each upper corner.
  grid.set(2, 2, c.nail);
  grid.set(width - 3, 2, c.nail);
  return grid;
}
