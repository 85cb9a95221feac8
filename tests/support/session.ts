import { expect } from "vitest";
import type { Size } from "../../src/contracts/geometry";
import type { RandomSource } from "../../src/contracts/random_source";
import type { GameController } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { PlayerStatus } from "../../src/game/player";
import { TargetNotification } from "../../src/game/target_notfication";
import type { RecordingCanvas } from "./recording_canvas";
import { ScriptedClock } from "./scripted_clock";
import { seededRandom } from "./seeded_random";
import {
  makeWorld,
  nearestUnhit,
  type Outcome,
  predictTap,
  type World,
  type WorldOptions,
} from "./world";

export type { Outcome };

/** A world on a seeded source of chance, as a whole game is played. */
export type SeededWorld = World<RandomSource>;

/**
 * The host's timing: frames 1/fps apart in whole microseconds, dt from one timestamp to the
 * next. Steps are taken from wherever the wall clock stands, so a test may also move it.
 */
export class Frames {
  private _n = 0;

  constructor(
    private readonly clock: ScriptedClock,
    readonly fps: number,
  ) {}

  get count(): number {
    return this._n;
  }

  /** Moves the wall clock on by one frame and answers that frame's dt in seconds. */
  next(): number {
    this._n++;
    const step =
      Math.round((this._n * 1_000_000) / this.fps) -
      Math.round(((this._n - 1) * 1_000_000) / this.fps);
    this.clock.advanceMicros(step);
    return step / 1_000_000;
  }
}

export interface GameState {
  score: number;
  lives: number;
  status: GameStatus;
}

/** Keeps the books of one game from the taps it sends and the notices it sees. */
export class Referee {
  hits = 0;
  shotMisses = 0;
  taps = 0;
  /** Taps the game took: each plays the sound and shows the pose. */
  shots = 0;

  constructor(readonly world: SeededWorld) {}

  /** Skeets that got away: each leaves one notice. */
  get escapes(): number {
    return this.world.ledger.notices.length;
  }

  expected(): GameState {
    const lives = Math.max(0, 3 - this.shotMisses - this.escapes);
    return {
      score: 20 * this.hits,
      lives,
      status: lives === 0 ? GameStatus.game_over : GameStatus.playing,
    };
  }

  actual(): GameState {
    const b = this.world.game.broadcaster;
    return { score: b.score.value, lives: b.lives.value, status: b.status.value };
  }

  /** Taps as a player would and books what the rules say the shot does; checks the pose. */
  tap(x: number, y = 100): Outcome {
    const { game } = this.world;
    const outcome = predictTap(this.world, x);
    const pose = game.player.status;
    game.onTapDown({ x, y });
    this.taps++;
    if (outcome !== "ignored") this.shots++;
    if (outcome === "hit") this.hits++;
    else if (outcome === "miss") this.shotMisses++;
    const shown =
      outcome === "ignored"
        ? pose
        : x > game.screenSize!.width / 2
          ? PlayerStatus.shotR
          : PlayerStatus.shotL;
    if (game.player.status !== shown) {
      expect(game.player.status, `pose after a tap at x ${x}`).toBe(shown);
    }
    return outcome;
  }

  /** Fails with `where` when the channels and the books disagree. */
  check(where: string): void {
    const a = this.actual();
    const e = this.expected();
    if (a.score !== e.score || a.lives !== e.lives || a.status !== e.status) {
      expect(a, where).toEqual(e);
    }
  }
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The view widened by a margin on every side. */
export function around({ width, height }: Size, margin = 200): Box {
  return { left: -margin, top: -margin, right: width + margin, bottom: height + margin };
}

export function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/**
 * Every translate and drawing with a number that is not finite, and every drawing with a
 * point outside its box, in view coordinates; empty when all is well.
 */
export function strayDrawings(
  canvas: RecordingCanvas,
  boxFor: Box | ((op: "line" | "oval" | "picture" | "text") => Box),
): string[] {
  const found: string[] = [];
  for (const call of canvas.calls) {
    if (call.op === "resetTransform") continue;
    if (call.op === "translate") {
      if (!Number.isFinite(call.dx) || !Number.isFinite(call.dy)) {
        found.push(`translate(${call.dx}, ${call.dy})`);
      }
      continue;
    }
    const { x: ox, y: oy } = call.at;
    let points: [number, number][];
    let others: number[];
    switch (call.op) {
      case "line":
        points = [
          [ox + call.x1, oy + call.y1],
          [ox + call.x2, oy + call.y2],
        ];
        others = [call.paint.strokeWidth];
        break;
      case "oval":
        points = [
          [ox + call.left, oy + call.top],
          [ox + call.right, oy + call.bottom],
        ];
        others = [];
        break;
      case "picture":
        points = [
          [ox + call.left, oy + call.top],
          [ox + call.left + call.width, oy + call.top + call.height],
        ];
        others = [call.width, call.height];
        break;
      case "text":
        points = [[ox + call.x, oy + call.y]];
        others = [call.style.fontSize, call.style.color];
        break;
    }
    const box = typeof boxFor === "function" ? boxFor(call.op) : boxFor;
    const numbers = [...points.flat(), ...others];
    if (!numbers.every(Number.isFinite)) {
      found.push(`${call.op} with ${numbers.join(", ")}`);
      continue;
    }
    for (const [x, y] of points) {
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) {
        found.push(`${call.op} at (${x}, ${y})`);
      }
    }
  }
  return found;
}

/** Components whose position is not a finite number, and notices whose opacity is not. */
export function nonFinite(game: GameController): string[] {
  const found: string[] = [];
  for (const c of game.components) {
    if ("x" in c && "y" in c) {
      const { x, y } = c as { x: number; y: number };
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        found.push(`${c.constructor.name} at (${x}, ${y})`);
      }
    }
    if (c instanceof TargetNotification && !Number.isFinite(c.opacity)) {
      found.push(`notice opacity ${c.opacity}`);
    }
  }
  return found;
}

/** Fires at every skeet that is under a crosshair, and at nothing else. */
export function sharpshooter(referee: Referee): void {
  const { game, ledger } = referee.world;
  for (const aim of [game.leftAim, game.rightAim]) {
    if (game.status !== GameStatus.playing) return;
    const skeet = nearestUnhit(aim, ledger.live);
    if (skeet === undefined) continue;
    if (Math.hypot(skeet.x - aim.x, skeet.y - aim.y) >= 2 * aim.halfSize) continue;
    const { width } = game.screenSize!;
    referee.tap(aim === game.rightAim ? 0.75 * width : 0.25 * width);
  }
}

export interface Session {
  readonly clock: ScriptedClock;
  readonly frames: Frames;
  readonly world: SeededWorld;
  readonly referee: Referee;
}

export function session({
  seed,
  fps = 60,
  ...options
}: Omit<WorldOptions<RandomSource>, "clock" | "random"> & {
  seed: number;
  fps?: number;
}): Session {
  const clock = new ScriptedClock();
  const world = makeWorld<RandomSource>({ clock, random: seededRandom(seed), ...options });
  return { clock, frames: new Frames(clock, fps), world, referee: new Referee(world) };
}

export interface RunOptions {
  /** Let the sharpshooter play. */
  shoot?: boolean;
  /** Stop after the frame on which this first holds. */
  until?: () => boolean;
  /** Called after each frame (and the shots that follow it). */
  each?: () => void;
}

/**
 * Runs frames for at most `seconds` of play, checking the books after each; answers whether
 * `until` was met (true when there is none).
 */
export function runFor(
  s: Session,
  seconds: number,
  { shoot, until, each }: RunOptions = {},
): boolean {
  const last = s.frames.count + Math.round(seconds * s.frames.fps);
  while (s.frames.count < last) {
    s.world.game.update(s.frames.next());
    s.referee.check(`frame ${s.frames.count}`);
    if (shoot) sharpshooter(s.referee);
    each?.();
    if (until?.()) return true;
  }
  return until === undefined;
}
