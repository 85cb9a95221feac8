import type { Picture } from "../contracts/picture_source";
import type { Color } from "./color";
import type { TextLayout } from "./text_layout";

export interface StrokePaint {
  readonly color: Color;
  readonly strokeWidth: number;
}

export interface FillPaint {
  readonly color: Color;
}

/**
 * The drawing surface handed to `render`. Each component starts from the view's
 * origin; the host resets the transform between components.
 */
export interface Canvas {
  translate(dx: number, dy: number): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint): void;
  /** Fills the oval inscribed in the rectangle. */
  drawOval(left: number, top: number, right: number, bottom: number, paint: FillPaint): void;
  /** Draws the whole picture stretched into the rectangle, opaque. */
  drawPicture(picture: Picture, left: number, top: number, width: number, height: number): void;
  /** Draws laid-out text with its top-left corner at (x, y). */
  drawText(layout: TextLayout, x: number, y: number): void;
  /** Host only: puts the origin back at the view's top-left before each component. */
  resetTransform(): void;
}
