import type { Picture } from "../engine/canvas";
import type { PictureSource } from "../engine/sprite";

/** Pictures from "assets/images/" by file name, fetched and decoded once each. */
export class PictureCache implements PictureSource {
  load(_file: string): Promise<Picture> {
    return Promise.reject(new Error("not built yet"));
  }
}

let shared: PictureCache | undefined;

/** The one cache start-up preloads into and every sprite asks. */
export function sharedPictureCache(): PictureCache {
  shared ??= new PictureCache();
  return shared;
}
