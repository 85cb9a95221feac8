/** Width and height in logical (CSS) pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a tap went down, in the view's logical pixels. */
export interface TapDown {
  readonly x: number;
  readonly y: number;
}
