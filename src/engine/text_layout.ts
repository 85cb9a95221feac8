import type { Color } from "./color";

export interface TextStyle {
  readonly color: Color;
  readonly fontSize: number;
  /** CSS font family; absent means the platform's default typeface. */
  readonly fontFamily?: string;
}

/**
 * A single line of styled text, ready to draw. Measuring is left to the canvas, which
 * draws it from its left edge: with no width limit a line is exactly as wide as its text.
 */
export class TextLayout {
  text = "";
  style: TextStyle = { color: 0xff000000, fontSize: 14 };

  constructor(readonly textScale = 1) {}

  setText(text: string, style: TextStyle): void {
    this.text = text;
    this.style = style;
  }
}
