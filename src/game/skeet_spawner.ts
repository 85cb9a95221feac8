import { Component } from "../engine/component";
import { millis, randomInt } from "../engine/time";
import type { GameController } from "./game_controller";
import { GameStatus } from "./game_state";
import { GointTo, Skeet } from "./skeet";

/** Throws skeets at random gaps while a game is played, and makes them come faster. */
export class SkeetSpawner extends Component {
  /** Alive, in the order they were thrown. */
  readonly skeets: Skeet[] = [];
  /** Wall-clock milliseconds before which nothing is thrown. */
  nextSpawnAt = 0;
  minInterval = 700;
  maxInterval = 3000;
  speedFactor = 1.0;
  /** Wall-clock milliseconds of the first throw. */
  startedAt: number | undefined;

  constructor(readonly game: GameController) {
    super();
  }

  override update(_dt: number): void {
    const game = this.game;
    if (game.status !== GameStatus.playing) return;
    const now = millis(game.clock());
    if (now < this.nextSpawnAt) return;

    const random = game.random;
    const skeet = new Skeet({
      spawner: this,
      gointTo: random() < 0.5 ? GointTo.right : GointTo.left,
    });
    skeet.horizontalSpeed = 200 * this.speedFactor;
    skeet.verticalSpeed = 50 + randomInt(random, 50);
    const h = game.screenSize!.height;
    const low = Math.trunc(0.6 * h);
    const high = Math.trunc(0.8 * h);
    // A view a few pixels high leaves no band to choose in: throw at its upper limit.
    skeet.y = high > low ? low + randomInt(random, high - low) : low;
    game.add(skeet);
    this.skeets.push(skeet);

    const { minInterval, maxInterval } = this;
    this.nextSpawnAt =
      minInterval < maxInterval
        ? now + minInterval + randomInt(random, maxInterval - minInterval)
        : now + minInterval;

    this.startedAt ??= now;
    // Harder only on throws in an even second of the game, the first throw included.
    const elapsed = Math.trunc((now - this.startedAt) / 1000);
    if (elapsed % 2 !== 0) return;
    if (this.minInterval > 350) this.minInterval -= 50;
    if (this.maxInterval > 412) this.maxInterval -= 100;
    if (this.speedFactor < 2.0) this.speedFactor += 0.05;
  }
}
