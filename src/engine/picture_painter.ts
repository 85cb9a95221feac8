import { Canvas2D } from "./canvas_2d";
import type { Game } from "./game";

/** Paints a game's picture over an opaque black backdrop, and leaves a still one as it is. */
export class PicturePainter {
  readonly #canvas: HTMLCanvasElement;
  readonly #context: CanvasRenderingContext2D;
  readonly #canvas2d: Canvas2D;
  readonly #game: Game;
  #painted = false;
  // The game's picture version at the last paint.
  #paintedVersion: number | undefined;

  constructor(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, game: Game) {
    this.#canvas = canvas;
    this.#context = context;
    this.#canvas2d = new Canvas2D(context);
    this.#game = game;
  }

  /** The canvas was cleared (its backing store was set): nothing painted is left to keep. */
  forget(): void {
    this.#painted = false;
  }

  /**
   * Paints unless the canvas already holds this picture. A picture that has not changed is
   * left as it is: repainting a whole screen costs a phone's compositor several milliseconds
   * a frame. Answers whether it painted.
   */
  paintIfChanged(ratio: number): boolean {
    const version = this.#game.pictureVersion();
    if (this.#painted && version !== undefined && version === this.#paintedVersion) return false;
    this.paint(ratio, version);
    return true;
  }

  /** Paints at `ratio` device pixels per logical pixel, whatever the canvas holds. */
  paint(ratio: number, version = this.#game.pictureVersion()): void {
    this.#paintedVersion = version;
    // A cleared opaque store is black already: its first drawing (a whole store's fill, at a
    // phone's ratio) waits for a picture.
    if (!this.#painted && this.#game.pictureIsBlack()) {
      this.#painted = true;
      return;
    }
    const ctx = this.#context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000";
    // In device pixels: the rounded backing store may be a fraction wider than css × ratio.
    ctx.fillRect(0, 0, this.#canvas.width, this.#canvas.height);
    // The backdrop, and any change of the backing store since the last paint, changed its state.
    this.#canvas2d.forgetState();
    this.#canvas2d.pixelRatio = ratio;
    this.#canvas2d.resetTransform();
    this.#game.render(this.#canvas2d);
    this.#painted = true;
  }
}
