/*
 * Requests one picture when constructed and draws it at the field's full size once loaded.
 */
import { pictureFiles } from "../asset_files";
import type { Canvas } from "../engine/canvas";
import { Sprite } from "../engine/sprite";
import type { GameController } from "./game_controller";

/** The picture behind everything; the controller draws it itself, first. */
export class Background {
  readonly sprite: Sprite;

  constructor(readonly game: GameController) {
    this.sprite = new Sprite(game.pictures, pictureFiles.background);
  }

  render(canvas: Canvas): void {
    // `resize` sets `screenSize` before it constructs this object, so the size is never undefined
    // here.
    const { width, height } = this.game.screenSize!;
    this.sprite.render(canvas, 0, 0, width, height);
  }
}
