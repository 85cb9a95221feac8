import type { Picture } from "../../../src/engine/canvas";

/** A picture cache with no network: every picture is there at once, 1 × 1. */
export function sharedPictureCache() {
  return {
    load: (_file: string): Promise<Picture> => Promise.resolve({ width: 1, height: 1 }),
    url: (file: string): Promise<string> => Promise.resolve(`blob:pictures/${file}`),
  };
}
