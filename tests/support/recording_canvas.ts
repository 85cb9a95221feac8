/*
 * Implements the canvas interface by turning each call into a plain record instead of painting.
 * Translations add up in a running origin, and each drawing stores that origin beside its own
 * unshifted coordinates, so a reader adds the two to get view coordinates. Records pile up in call
 * order until the canvas is cleared, so reading a single frame means clearing before it.
 */
import type { Picture } from "../../src/contracts/picture_source";
import type { Canvas, FillPaint, StrokePaint } from "../../src/engine/canvas";
import type { TextLayout, TextStyle } from "../../src/engine/text_layout";

/** Where the canvas origin stood when something was drawn. */
export interface Origin {
  readonly x: number;
  readonly y: number;
}

export type CanvasCall =
  | { readonly op: "resetTransform" }
  | { readonly op: "translate"; readonly dx: number; readonly dy: number }
  | {
      readonly op: "line";
      readonly at: Origin;
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly paint: StrokePaint;
    }
  | {
      readonly op: "oval";
      readonly at: Origin;
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly paint: FillPaint;
    }
  | {
      readonly op: "picture";
      readonly at: Origin;
      readonly picture: Picture;
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly op: "text";
      readonly at: Origin;
      readonly x: number;
      readonly y: number;
      // A copy of the layout as it was when drawn; layouts change from frame to frame.
      readonly text: string;
      readonly style: TextStyle;
      readonly textScale: number;
    };

/**
 * What remains are the kinds that carry `at`; a new op without an origin must be excluded here and
 * in the `drawings` filter.
 */
export type Drawing = Exclude<CanvasCall, { op: "resetTransform" | "translate" }>;

/** A canvas that remembers every call, and the origin each drawing was made from. */
export class RecordingCanvas implements Canvas {
  readonly calls: CanvasCall[] = [];
  private _origin: Origin = { x: 0, y: 0 };

  /** Only what was drawn, in order. */
  get drawings(): Drawing[] {
    return this.calls.filter(
      (c): c is Drawing => c.op !== "resetTransform" && c.op !== "translate",
    );
  }

  /** A new frame: the host paints each one from the view's corner. */
  clear(): void {
    // Empties the array in place, so anyone still holding `calls` sees it emptied too; a list
    // taken from `drawings` is separate and survives.
    this.calls.length = 0;
    this._origin = { x: 0, y: 0 };
  }

  translate(dx: number, dy: number): void {
    this.calls.push({ op: "translate", dx, dy });
    // Makes a new object because earlier records share the old one, and changing it would move
    // them. After translate(10, 5) and translate(-4, 0) the origin is (6, 5), while a line drawn
    // between the two keeps (10, 5).
    this._origin = { x: this._origin.x + dx, y: this._origin.y + dy };
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint): void {
    // The paint is kept by reference, unlike the style in `drawText`, so changing it later alters
    // this record.
    this.calls.push({ op: "line", at: this._origin, x1, y1, x2, y2, paint });
  }

  drawOval(left: number, top: number, right: number, bottom: number, paint: FillPaint): void {
    this.calls.push({ op: "oval", at: this._origin, left, top, right, bottom, paint });
  }

  drawPicture(picture: Picture, left: number, top: number, width: number, height: number): void {
    this.calls.push({ op: "picture", at: this._origin, picture, left, top, width, height });
  }

  drawText(layout: TextLayout, x: number, y: number): void {
    this.calls.push({
      op: "text",
      at: this._origin,
      x,
      y,
      text: layout.text,
      style: { ...layout.style },
      textScale: layout.textScale,
    });
  }

  resetTransform(): void {
    this.calls.push({ op: "resetTransform" });
    this._origin = { x: 0, y: 0 };
  }
}
