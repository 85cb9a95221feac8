/** A decoded picture; ImageBitmap in the browser, anything with a size in tests. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** Where pictures come from, by file name. The same file is fetched once. */
export interface PictureSource {
  load(file: string): Promise<Picture>;
}

/** Pictures a screen shows in an <img>: decoded whole first, and from the one download. */
export interface ScreenPictures extends PictureSource {
  url(file: string): Promise<string>;
}
