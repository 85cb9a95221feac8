import { pictureFiles, soundFiles } from "../asset_files";
import type { SoundSource } from "../contracts/sound_source";
import type { Canvas } from "../engine/canvas";
import { PositionComponent } from "../engine/component";
import { Sprite } from "../engine/sprite";
import type { GameController } from "./game_controller";
import { GameStatus } from "./game_state";

export enum PlayerStatus {
  idle = "idle",
  shotR = "shotR",
  shotL = "shotL",
}

/** The shooter at the bottom centre; its position is the figure's bottom centre. */
export class Player extends PositionComponent {
  /** Its own source, on the sounds start-up loaded, so the first shot sounds at once. */
  readonly sound: SoundSource;
  status = PlayerStatus.idle;
  readonly idleSprite: Sprite;
  readonly shotRightSprite: Sprite;
  readonly shotLeftSprite: Sprite;
  /** Wall-clock microseconds of the last shot. */
  lastShotAt: number | undefined;

  constructor(readonly game: GameController) {
    super();
    this.sound = game.sounds();
    this.idleSprite = new Sprite(game.pictures, pictureFiles.playerIdle);
    this.shotRightSprite = new Sprite(game.pictures, pictureFiles.playerShotRight);
    this.shotLeftSprite = new Sprite(game.pictures, pictureFiles.playerShotLeft);
  }

  shot(isRight: boolean): void {
    try {
      const started: unknown = this.sound.play(soundFiles.shot, { volume: 1.0 });
      // A source that plays asynchronously fails by rejecting: as harmless as a throw, and unheard.
      if (started instanceof Promise) started.catch(ignore);
    } catch {
      // A sound that fails to play must not cost the shot.
    }
    this.status = isRight ? PlayerStatus.shotR : PlayerStatus.shotL;
    this.lastShotAt = this.game.clock();
  }

  override update(_dt: number): void {
    if (this.lastShotAt === undefined) return;
    const elapsed = Math.trunc((this.game.clock() - this.lastShotAt) / 1000);
    if (elapsed > 200 && this.status !== PlayerStatus.idle) this.status = PlayerStatus.idle;
  }

  override render(canvas: Canvas): void {
    if (this.game.status === GameStatus.menu) return;
    canvas.translate(this.x - 50, this.y - 100);
    this.#sprite().render(canvas, 0, 0, 100, 100);
  }

  #sprite(): Sprite {
    switch (this.status) {
      case PlayerStatus.shotR:
        return this.shotRightSprite;
      case PlayerStatus.shotL:
        return this.shotLeftSprite;
      default:
        return this.idleSprite;
    }
  }
}

function ignore(): void {}
