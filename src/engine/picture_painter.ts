import type { PictureCover } from "./canvas";
import { Canvas2D } from "./canvas_2d";
import type { Game } from "./game";

/**
 * Whether `cover`, drawn at `ratio`, hides every pixel of a backing store `width` × `height`
 * device pixels: an opaque picture whose rectangle reaches each edge. A rectangle that stops
 * inside a pixel (a store rounded up from a fractional size) leaves that pixel part backdrop.
 */
export function coversStore(
  cover: PictureCover | undefined,
  ratio: number,
  width: number,
  height: number,
): boolean {
  if (!cover) return false;
  const { picture, left, top } = cover;
  if (picture.opaque !== true || picture.width <= 0 || picture.height <= 0) return false;
  return (
    left * ratio <= 0 &&
    top * ratio <= 0 &&
    (left + cover.width) * ratio >= width &&
    (top + cover.height) * ratio >= height
  );
}

export interface PicturePainterOptions {
  /**
   * Paints the backdrop even under a cover that hides it: the frame as it was before the
   * backdrop was left out, to set beside the one without it.
   */
  keepBackdrop?: boolean;
}

/**
 * Paints a game's picture over an opaque black backdrop, and leaves a still one as it is. Under
 * an opaque picture that covers the whole store the backdrop is never seen, and is left out.
 */
export class PicturePainter {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _context: CanvasRenderingContext2D;
  private readonly _canvas2d: Canvas2D;
  private readonly _game: Game;
  private _painted = false;
  // The game's picture version at the last paint.
  private _paintedVersion: number | undefined;
  private readonly _keepBackdrop: boolean;
  // Whether the backdrop is hidden, decided for this cover and ratio on this store; undefined
  // until the next paint decides it again.
  private _covered: boolean | undefined;
  private _cover: PictureCover | undefined;
  private _coverRatio = 0;

  constructor(
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    game: Game,
    options: PicturePainterOptions = {},
  ) {
    this._canvas = canvas;
    this._context = context;
    this._canvas2d = new Canvas2D(context);
    this._game = game;
    this._keepBackdrop = options.keepBackdrop ?? false;
  }

  /** Whether the last paint left the backdrop out. */
  get backdropHidden(): boolean {
    return this._covered === true && !this._keepBackdrop;
  }

  /** Whether the canvas holds a picture: painted since it was last cleared. */
  get painted(): boolean {
    return this._painted;
  }

  /** The canvas was cleared (its backing store was set): nothing painted is left to keep. */
  forget(): void {
    this._painted = false;
    this._covered = undefined;
  }

  /**
   * Paints unless the canvas already holds this picture. A picture that has not changed is
   * left as it is: repainting a whole screen costs a phone's compositor several milliseconds
   * a frame. Answers whether it painted.
   */
  paintIfChanged(ratio: number): boolean {
    const version = this._game.pictureVersion();
    if (this._painted && version !== undefined && version === this._paintedVersion) return false;
    this.paint(ratio, version);
    return true;
  }

  /** Paints at `ratio` device pixels per logical pixel, whatever the canvas holds. */
  paint(ratio: number, version = this._game.pictureVersion()): void {
    const ctx = this._context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    const cover = this._game.cover();
    if (this._covered === undefined || cover !== this._cover || ratio !== this._coverRatio) {
      this._cover = cover;
      this._coverRatio = ratio;
      this._covered = coversStore(cover, ratio, this._canvas.width, this._canvas.height);
    }
    if (!this.backdropHidden) {
      ctx.fillStyle = "#000";
      // In device pixels: the rounded backing store may be a fraction wider than css × ratio.
      ctx.fillRect(0, 0, this._canvas.width, this._canvas.height);
    }
    // The backdrop, and any change of the backing store since the last paint, changed its state.
    this._canvas2d.forgetState();
    this._canvas2d.pixelRatio = ratio;
    this._canvas2d.resetTransform();
    this._paintedVersion = version;
    this._game.render(this._canvas2d);
    this._painted = true;
  }
}
