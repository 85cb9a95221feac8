import type { Color } from "./canvas";

export type TextAlign = "left" | "center";

export interface TextStyle {
  readonly color: Color;
  readonly fontSize: number;
  /** CSS font family; absent means the platform's default typeface. */
  readonly fontFamily?: string;
}

/**
 * A single line of styled text, ready to draw. Measuring is left to the canvas:
 * laid out without a width limit, a line is exactly as wide as its text.
 */
export class TextLayout {
  text = "";
  style: TextStyle = { color: 0xff000000, fontSize: 14 };
  laidOut = false;

  constructor(
    readonly align: TextAlign = "left",
    readonly textScale = 1,
  ) {}

  setText(text: string, style: TextStyle): void {
    this.text = text;
    this.style = style;
    this.laidOut = false;
  }

  layout(): void {
    this.laidOut = true;
  }
}
