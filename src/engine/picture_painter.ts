import { Canvas2D } from "./canvas_2d";
import type { Game } from "./game";

/** Paints a game's picture over an opaque black backdrop, and leaves a still one as it is. */
export class PicturePainter {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _context: CanvasRenderingContext2D;
  private readonly _canvas2d: Canvas2D;
  private readonly _game: Game;
  private _painted = false;
  // The game's picture version at the last paint.
  private _paintedVersion: number | undefined;

  constructor(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, game: Game) {
    this._canvas = canvas;
    this._context = context;
    this._canvas2d = new Canvas2D(context);
    this._game = game;
  }

  /** Whether the canvas holds a picture: painted since it was last cleared. */
  get painted(): boolean {
    return this._painted;
  }

  /** The canvas was cleared (its backing store was set): nothing painted is left to keep. */
  forget(): void {
    this._painted = false;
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
    ctx.fillStyle = "#000";
    // In device pixels: the rounded backing store may be a fraction wider than css × ratio.
    ctx.fillRect(0, 0, this._canvas.width, this._canvas.height);
    // The backdrop, and any change of the backing store since the last paint, changed its state.
    this._canvas2d.forgetState();
    this._canvas2d.pixelRatio = ratio;
    this._canvas2d.resetTransform();
    this._paintedVersion = version;
    this._game.render(this._canvas2d);
    this._painted = true;
  }
}
