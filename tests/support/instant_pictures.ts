import type { ScreenPictures } from "../../src/contracts/picture_source";

/** Pictures with no network: every picture is there at once, 1 × 1. */
export const instantPictures: ScreenPictures = {
  load: () => Promise.resolve({ width: 1, height: 1 }),
  url: (file) => Promise.resolve(`blob:pictures/${file}`),
};
