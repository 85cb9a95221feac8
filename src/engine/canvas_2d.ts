import type { Picture } from "../contracts/picture_source";
import type { Canvas, FillPaint, StrokePaint } from "./canvas";
import { type Color, cssColor } from "./color";
import type { TextLayout } from "./text_layout";

const DEFAULT_FAMILY = "sans-serif";

const fonts = new Map<string, Map<number, string>>();

/** The CSS font of a size and family; no family means the platform's default. */
function cssFont(fontSize: number, fontFamily: string | undefined): string {
  const family = fontFamily ?? DEFAULT_FAMILY;
  let bySize = fonts.get(family);
  if (bySize === undefined) {
    bySize = new Map();
    fonts.set(family, bySize);
  }
  let font = bySize.get(fontSize);
  if (font === undefined) {
    font = `${fontSize}px ${family}`;
    bySize.set(fontSize, font);
  }
  return font;
}

/** The game's canvas over a browser 2D context. */
export class Canvas2D implements Canvas {
  /** Device pixels per logical pixel; the view sets it before each paint. */
  pixelRatio = 1;

  // What this wrapper last set on the context. Setting a style parses it again even when it
  // is unchanged, and the crosshairs alone draw sixteen lines a frame in one paint.
  #strokeColor: Color | undefined;
  #lineWidth: number | undefined;
  #fillColor: Color | undefined;
  #font: string | undefined;
  #pictureReady = false;
  #textReady = false;
  // The scale of the transform last set by resetTransform, while nothing has moved it since;
  // undefined once it may have moved. Most components never translate.
  #atOrigin: number | undefined;

  constructor(readonly context: CanvasRenderingContext2D) {}

  /** Forgets what it set: the host calls it whenever others may have changed the context. */
  forgetState(): void {
    this.#atOrigin = undefined;
    this.#strokeColor = undefined;
    this.#lineWidth = undefined;
    this.#fillColor = undefined;
    this.#font = undefined;
    this.#pictureReady = false;
    this.#textReady = false;
  }

  #fill(color: Color): void {
    if (color === this.#fillColor) return;
    this.#fillColor = color;
    this.context.fillStyle = cssColor(color);
  }

  translate(dx: number, dy: number): void {
    this.#atOrigin = undefined;
    this.context.translate(dx, dy);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint): void {
    const ctx = this.context;
    if (paint.color !== this.#strokeColor) {
      this.#strokeColor = paint.color;
      ctx.strokeStyle = cssColor(paint.color);
    }
    if (paint.strokeWidth !== this.#lineWidth) {
      this.#lineWidth = paint.strokeWidth;
      ctx.lineWidth = paint.strokeWidth;
    }
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  drawOval(left: number, top: number, right: number, bottom: number, paint: FillPaint): void {
    const ctx = this.context;
    // ellipse() throws on a negative radius, so a rectangle given corner-swapped still draws.
    const rx = Math.abs(right - left) / 2;
    const ry = Math.abs(bottom - top) / 2;
    this.#fill(paint.color);
    ctx.beginPath();
    ctx.ellipse((left + right) / 2, (top + bottom) / 2, rx, ry, 0, 0, 2 * Math.PI);
    ctx.fill();
  }

  drawPicture(picture: Picture, left: number, top: number, width: number, height: number): void {
    const ctx = this.context;
    if (!this.#pictureReady) {
      // Pixel art: scale with nearest-neighbour, never blur.
      ctx.imageSmoothingEnabled = false;
      ctx.globalAlpha = 1;
      this.#pictureReady = true;
    }
    ctx.drawImage(
      picture as CanvasImageSource,
      0,
      0,
      picture.width,
      picture.height,
      left,
      top,
      width,
      height,
    );
  }

  drawText(layout: TextLayout, x: number, y: number): void {
    const ctx = this.context;
    const style = layout.style;
    const font = cssFont(style.fontSize * layout.textScale, style.fontFamily);
    if (font !== this.#font) {
      this.#font = font;
      ctx.font = font;
    }
    this.#fill(style.color);
    if (!this.#textReady) {
      ctx.textBaseline = "top";
      // A line laid out without a width limit is exactly as wide as its text, so
      // centring it inside that width changes nothing.
      ctx.textAlign = "left";
      this.#textReady = true;
    }
    ctx.fillText(layout.text, x, y);
  }

  // Cheaper than save() and restore() around each component: every draw sets its own paint,
  // so the transform is all there is to put back.
  resetTransform(): void {
    const r = this.pixelRatio;
    if (this.#atOrigin === r) return;
    this.#atOrigin = r;
    this.context.setTransform(r, 0, 0, r, 0, 0);
  }
}
