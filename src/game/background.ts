import { pictureFiles } from "../asset_files";
import type { Canvas, PictureCover } from "../engine/canvas";
import { Sprite } from "../engine/sprite";
import type { GameController } from "./game_controller";

/** The picture behind everything; the controller draws it itself, first. */
export class Background {
  readonly sprite: Sprite;

  constructor(readonly game: GameController) {
    this.sprite = new Sprite(game.pictures, pictureFiles.background);
  }

  private _cover: PictureCover | undefined;

  /** The picture over the whole field once it has loaded: the same object while the size stays. */
  cover(): PictureCover | undefined {
    const picture = this.sprite.picture;
    if (!picture) return undefined;
    const { width, height } = this.game.size!;
    const last = this._cover;
    if (last?.picture !== picture || last.width !== width || last.height !== height)
      this._cover = { picture, left: 0, top: 0, width, height };
    return this._cover;
  }

  render(canvas: Canvas): void {
    const cover = this.cover();
    if (cover) canvas.drawPicture(cover.picture, cover.left, cover.top, cover.width, cover.height);
  }
}
