import type { Canvas, Picture } from "../src/engine/canvas";
import type { SoundSource } from "../src/engine/sound";
import { GameController } from "../src/game/game_controller";
import { GameStatus } from "../src/game/game_state";
import { GointTo, Skeet } from "../src/game/skeet";
import { seededRandom } from "../tests/support/seeded_random";
import { type Summary, summarize } from "./lib/stats";

/** A canvas that draws nothing but counts what it was asked, so no call can be optimised away. */
class NullCanvas implements Canvas {
  calls = 0;
  translate(): void {
    this.calls++;
  }
  drawLine(): void {
    this.calls++;
  }
  drawOval(): void {
    this.calls++;
  }
  drawPicture(): void {
    this.calls++;
  }
  drawText(): void {
    this.calls++;
  }
  resetTransform(): void {
    this.calls++;
  }
}

export interface WorldCost {
  skeets: number;
  frames: number;
  /** Milliseconds per frame: one update pass plus one render. */
  frame: Summary;
  /** Microseconds per skeet per frame, from the mean. */
  perSkeetMicros: number;
  drawCallsPerFrame: number;
}

const picture: Picture = { width: 64, height: 64 };
const silence: SoundSource = { play() {} };
const FRAME_MICROS = 1_000_000 / 120;

/**
 * One controller in play on a phone-sized view with `count` live skeets in its spawner's
 * list, timed frame by frame. The skeets are held in place (no speed), so the count stays
 * the same for the whole run and none is missed; each still does all its per-frame work:
 * the move, the miss-line test, the destroy test and its drawing, and both aims choose the
 * nearest among all of them every frame.
 */
export async function measureWorld(count: number, frames: number): Promise<WorldCost> {
  let now = 1_700_000_000_000_000;
  const random = seededRandom(count);
  const game = new GameController(
    {
      clock: () => now,
      random,
      pictures: { load: () => Promise.resolve(picture) },
      sounds: () => silence,
    },
    GameStatus.playing,
  );
  const width = 844;
  const height = 390;
  game.resize({ width, height });
  // Let the sprites' pictures arrive, so the player and background draw as in play.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const spawner = game.skeetSpawner;
  spawner.nextSpawnAt = Number.MAX_SAFE_INTEGER;
  const left = game.leftAim.x - 40;
  const right = game.rightAim.x + 40;
  for (let i = 0; i < count; i++) {
    const skeet = new Skeet({
      spawner,
      gointTo: random() < 0.5 ? GointTo.right : GointTo.left,
    });
    skeet.x = left + random() * (right - left);
    skeet.y = 0.6 * height + random() * 0.2 * height;
    skeet.horizontalSpeed = 0;
    skeet.verticalSpeed = 0;
    game.add(skeet);
    spawner.skeets.push(skeet);
  }

  const canvas = new NullCanvas();
  const dt = FRAME_MICROS / 1_000_000;
  const warmUp = Math.max(200, frames / 10);
  for (let i = 0; i < warmUp; i++) {
    now += FRAME_MICROS;
    game.update(dt);
    game.render(canvas);
  }
  if (spawner.skeets.length !== count) {
    throw new Error(`The field lost skeets while warming up: ${spawner.skeets.length} of ${count}`);
  }

  canvas.calls = 0;
  const times = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    now += FRAME_MICROS;
    const start = process.hrtime.bigint();
    game.update(dt);
    game.render(canvas);
    times[i] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  const frame = summarize(Array.from(times));
  return {
    skeets: count,
    frames,
    frame,
    perSkeetMicros: (frame.mean * 1000) / count,
    drawCallsPerFrame: canvas.calls / frames,
  };
}

export async function measureWorlds(scale = 1): Promise<WorldCost[]> {
  const plan: [number, number][] = [
    [10, 20_000],
    [100, 10_000],
    [1000, 3_000],
  ];
  const results: WorldCost[] = [];
  for (const [count, frames] of plan) {
    results.push(await measureWorld(count, Math.max(500, Math.round(frames * scale))));
  }
  return results;
}
