import type { Canvas, StrokePaint } from "../engine/canvas";
import { PositionComponent } from "../engine/component";
import type { GameController } from "./game_controller";
import { GameStatus } from "./game_state";
import type { Skeet } from "./skeet";

const red: StrokePaint = { color: 0xffef5350, strokeWidth: 3 };

/** A crosshair that follows the height of its nearest skeet and shoots at it. */
export class Aim extends PositionComponent {
  /** Half the crosshair's side; a shot hits only within twice this. */
  readonly halfSize = 16;
  /** The y of the skeet last followed. */
  target = 0;
  /** Pixels per second. */
  readonly trackSpeed = 500;
  readonly paint: StrokePaint = red;

  constructor(readonly game: GameController) {
    super();
  }

  /**
   * The unhit skeet horizontally nearest, as a stable sort by
   * trunc((|a.x − x| − |b.x − x|) · 1000) would put first: a later skeet wins only when it
   * is nearer by that measure than the one held, so distances within a thousandth of a
   * pixel keep the earlier skeet. One pass and no garbage, as this runs every frame.
   *
   * That measure is not transitive (0 ≈ 0.0009 ≈ 0.0018, yet 0 < 0.0018); on such chains
   * a sort's answer depends on its algorithm, and this pass's answer is the rule above.
   */
  _chooseSkeet(): Skeet | undefined {
    const skeets = this.game.skeetSpawner.skeets;
    let best: Skeet | undefined;
    let bestDistance = 0;
    for (let i = 0; i < skeets.length; i++) {
      const skeet = skeets[i]!;
      if (skeet.hit) continue;
      const distance = Math.abs(skeet.x - this.x);
      if (best === undefined || Math.trunc((distance - bestDistance) * 1000) < 0) {
        best = skeet;
        bestDistance = distance;
      }
    }
    return best;
  }

  override update(dt: number): void {
    const skeet = this._chooseSkeet();
    if (skeet === undefined) return;
    this.target = skeet.y;
    // A step never carries the aim past its skeet: a frame in sight is never clamped, so one
    // that stalls for seconds would otherwise leave the aim far off the field for as long again.
    if (this.target > this.y + 7) this.y = Math.min(this.y + this.trackSpeed * dt, this.target);
    else if (this.target >= this.y - 7) this.y = this.target;
    else this.y = Math.max(this.y - this.trackSpeed * dt, this.target);
  }

  shot(): void {
    const skeet = this._chooseSkeet();
    if (skeet === undefined) return;
    const distance = Math.hypot(skeet.x - this.x, skeet.y - this.y);
    if (distance >= 2 * this.halfSize) {
      this.game.broadcaster.missedTarget();
      return;
    }
    skeet.hit = true;
    this.game.broadcaster.incrementScore(skeet.pointsToDestroy);
  }

  override render(canvas: Canvas): void {
    if (this.game.status === GameStatus.menu) return;
    const r = this.halfSize;
    const paint = this.paint;
    canvas.translate(this.x, this.y);
    canvas.drawLine(-r, -r, -r, -6, paint);
    canvas.drawLine(-r, -r, -6, -r, paint);
    canvas.drawLine(6, -r, r, -r, paint);
    canvas.drawLine(r, -r, r, -6, paint);
    canvas.drawLine(-r, 6, -r, r, paint);
    canvas.drawLine(-r, r, -6, r, paint);
    canvas.drawLine(r, 6, r, r, paint);
    canvas.drawLine(6, r, r, r, paint);
  }
}
