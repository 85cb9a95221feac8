import type { Size } from "../../../src/contracts/geometry";
import type { Aim } from "../../../src/game/aim";
import type { GameController } from "../../../src/game/game_controller";
import { GameStatus } from "../../../src/game/game_state";
import type { Skeet } from "../../../src/game/skeet";
import { clockOrigin } from "../../../src/testing/test_platform";
import { seededRandom } from "../../support/seeded_random";
import { makeWorld } from "../../support/world";
import { frameMs, frameTimes } from "./handle";

export type Side = "left" | "right";

/** Where a test taps the field for each side: low on the screen, clear of every box. */
export function tapPoint(size: Size, side: Side): { x: number; y: number } {
  return { x: (side === "left" ? 0.25 : 0.75) * size.width, y: 0.85 * size.height };
}

export interface FieldModelOptions {
  seed: number;
  size: Size;
  /** The page's test time when the game opened, before its first frame. */
  opened: number;
  /** The test build's scripted clock (ms) at that time. */
  clockAtOpen: number;
}

/**
 * The game's own world code run in Node, fed the page's seed and the frames the test steps the
 * page with, so a test can plan ahead: it tells when a tap will hit.
 */
export class FieldModel {
  readonly controller: GameController;
  readonly size: Size;
  /** Clock reading, in the page's ms. */
  now: number;
  draws = 0;
  private _lastFrame: number | undefined;

  constructor({ seed, size, opened, clockAtOpen }: FieldModelOptions) {
    const random = seededRandom(seed);
    this.size = size;
    this.now = opened;
    // The scripted clock moves by a frame's length at each frame, as test time does.
    const clockAt = (time: number) => clockAtOpen + (time - opened);
    this.controller = makeWorld({
      status: GameStatus.playing,
      size,
      clock: () => Math.floor((clockOrigin + clockAt(this.now)) * 1000),
      random: () => {
        this.draws++;
        return random();
      },
      pictures: { load: () => new Promise(() => {}) },
      sounds: () => ({ play() {} }),
    }).game;
  }

  /** Runs the frames the page is stepped with up to `time`: the first with dt 0, as the view does. */
  advanceTo(time: number): void {
    for (const at of frameTimes(this.now, time)) {
      this.now = at;
      const dt = this._lastFrame === undefined ? 0 : (at - this._lastFrame) / 1000;
      this.controller.update(dt);
      this._lastFrame = at;
    }
    this.now = Math.max(this.now, time);
  }

  /** The time of the next frame. */
  get nextFrame(): number {
    return (Math.floor(this.now / frameMs) + 1) * frameMs;
  }

  tap(side: Side): void {
    this.controller.onTapDown(tapPoint(this.size, side));
  }

  /** Distance from that side's crosshair to the skeet a shot would be resolved on, if any. */
  shotDistance(side: Side): number | undefined {
    const aim = side === "left" ? this.controller.leftAim : this.controller.rightAim;
    const skeet = nearestUnhit(aim, this.controller.skeetSpawner.skeets);
    return skeet && Math.hypot(skeet.x - aim.x, skeet.y - aim.y);
  }

  /** A shot from that side now would hit, with room to spare (a hit is anything under 32). */
  wouldHit(side: Side): boolean {
    const d = this.shotDistance(side);
    return d !== undefined && d < 8;
  }

  /** A shot from that side now would miss by far: there is a skeet, and it is nowhere near. */
  wouldMiss(side: Side): boolean {
    const d = this.shotDistance(side);
    return d !== undefined && d > 64;
  }

  get score(): number {
    return this.controller.broadcaster.score.value;
  }

  get lives(): number {
    return this.controller.broadcaster.lives.value;
  }

  /** Skeets in flight and inside the screen. */
  get skeetsOnScreen(): number {
    const { width } = this.size;
    return this.controller.skeetSpawner.skeets.filter((s) => !s.hit && s.x > 10 && s.x < width - 10)
      .length;
  }
}

function nearestUnhit(aim: Aim, skeets: readonly Skeet[]): Skeet | undefined {
  let best: Skeet | undefined;
  for (const skeet of skeets) {
    if (skeet.hit) continue;
    if (!best || Math.abs(skeet.x - aim.x) < Math.abs(best.x - aim.x)) best = skeet;
  }
  return best;
}

export interface Step {
  /** Clock reading at which to tap. */
  at: number;
  side: Side;
}

/**
 * Replays `steps` on a fresh model, then looks frame by frame from `from` (up to `within` ms
 * later) for the first time at which `wanted` holds; undefined if none.
 */
export function findTime(
  options: FieldModelOptions,
  steps: readonly Step[],
  wanted: (model: FieldModel) => boolean,
  { from = options.opened, within = 10_000 }: { from?: number; within?: number } = {},
): number | undefined {
  const model = new FieldModel(options);
  for (const step of steps) {
    model.advanceTo(step.at);
    model.tap(step.side);
  }
  const end = from + within;
  for (let t = Math.max(model.now, from); t <= end; t = Math.max(model.nextFrame, t + 1)) {
    model.advanceTo(t);
    if (wanted(model)) return t;
  }
  return undefined;
}
