import type { PictureSource } from "../../src/engine/sprite";

/** Pictures with no network: every picture is there at once, 1 × 1. */
export const instantPictures: PictureSource = {
  load: () => Promise.resolve({ width: 1, height: 1 }),
};
