/*
 * Moves and draws one thrown target and settles how it ends. Each update carries it up and
 * sideways; once it is more than 40 pixels past the aim on its far side, it costs a life, leaves a
 * notice at that spot and marks itself missed. That mark, like a hit or straying 100 pixels off
 * either side, makes `destroy` answer true, while `onDestroy` takes it off the spawner's list.
 */
import type { Canvas, FillPaint } from "../engine/canvas";
import { PositionComponent } from "../engine/component";
import type { GameController } from "./game_controller";
import type { SkeetSpawner } from "./skeet_spawner";
import { TargetNotification } from "./target_notfication";

export enum GointTo {
  right = "right",
  left = "left",
}

const white: FillPaint = { color: 0xffffffff };

export interface SkeetOptions {
  spawner: SkeetSpawner;
  gointTo: GointTo;
  pointsToDestroy?: number;
}

/** A clay target: flies sideways and slowly up until it is hit or gets past the far aim. */
export class Skeet extends PositionComponent {
  readonly game: GameController;
  readonly spawner: SkeetSpawner;
  readonly gointTo: GointTo;
  readonly pointsToDestroy: number;
  /** Pixels per second, upward. */
  verticalSpeed = 50;
  /** Pixels per second, sideways. */
  horizontalSpeed = 200;
  hit = false;
  missed = false;
  readonly paint: FillPaint = white;

  constructor({ spawner, gointTo, pointsToDestroy = 20 }: SkeetOptions) {
    super();
    this.spawner = spawner;
    this.game = spawner.game;
    this.gointTo = gointTo;
    this.pointsToDestroy = pointsToDestroy;
    // A right-bound skeet starts at the left edge, a left-bound one at the right, so the field
    // must have its size before one is made.
    this.x = gointTo === GointTo.right ? 0 : this.game.screenSize!.width;
  }

  override update(dt: number): void {
    this.y -= this.verticalSpeed * dt;
    // A hit skeet still flies on and can still cross its line.
    if (this.gointTo === GointTo.right) {
      this.x += this.horizontalSpeed * dt;
      if (this.x > this.game.rightAim.x + 40) this._missedMe();
    } else {
      this.x -= this.horizontalSpeed * dt;
      if (this.x < this.game.leftAim.x - 40) this._missedMe();
    }
  }

  _missedMe(): void {
    // However many updates run beyond the line, one skeet costs one life at most.
    if (this.missed) return;
    this.game.broadcaster.missedTarget();
    this.missed = true;
    const notice = new TargetNotification();
    notice.x = this.x;
    notice.y = this.y;
    this.game.add(notice);
  }

  override destroy(): boolean {
    return this.x > this.game.screenSize!.width + 100 || this.x < -100 || this.hit || this.missed;
  }

  override onDestroy(): void {
    const skeets = this.spawner.skeets;
    // Without the check, -1 would make `splice` remove the last skeet instead.
    const at = skeets.indexOf(this);
    if (at >= 0) skeets.splice(at, 1);
  }

  override render(canvas: Canvas): void {
    canvas.translate(this.x, this.y);
    canvas.drawOval(-10, -6, 10, 6, this.paint);
  }
}
