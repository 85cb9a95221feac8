import type { Picture } from "../src/contracts/picture_source";
import type { SoundSource } from "../src/contracts/sound_source";
import { PicturePainter } from "../src/engine/picture_painter";
import { GameController } from "../src/game/game_controller";
import { GameStatus } from "../src/game/game_state";
import { GointTo, Skeet } from "../src/game/skeet";
import { seededRandom } from "../tests/support/seeded_random";
import { type Summary, summarize } from "./lib/stats";

/**
 * A 2D context that keeps every call and setting as a display list, as a browser's
 * recording canvas does before it rasterises: the game's real canvas wrapper runs over it,
 * with its colour strings, its state cache and its paths, and each call is counted.
 */
class RecordingContext {
  calls = 0;
  private readonly numbers = new Float64Array(1 << 20);
  private readonly strings: unknown[] = [];
  private at = 0;

  /** Starts a new frame's list. */
  clear(): void {
    this.at = 0;
    this.strings.length = 0;
  }
  // Fixed arities, so the recorder itself allocates nothing per call.
  private op(code: number, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0): void {
    this.calls++;
    const n = this.numbers;
    let i = this.at;
    if (i + 9 > n.length) i = 0;
    n[i] = code;
    n[i + 1] = a;
    n[i + 2] = b;
    n[i + 3] = c;
    n[i + 4] = d;
    n[i + 5] = e;
    n[i + 6] = f;
    n[i + 7] = g;
    n[i + 8] = h;
    this.at = i + 9;
  }
  private set(code: number, value: unknown): void {
    this.op(code);
    this.strings.push(value);
  }
  set fillStyle(v: string) {
    this.set(1, v);
  }
  set strokeStyle(v: string) {
    this.set(2, v);
  }
  set lineWidth(v: number) {
    this.op(3, v);
  }
  set font(v: string) {
    this.set(4, v);
  }
  set globalAlpha(v: number) {
    this.op(5, v);
  }
  set imageSmoothingEnabled(v: boolean) {
    this.op(6, v ? 1 : 0);
  }
  set textBaseline(v: string) {
    this.set(7, v);
  }
  set textAlign(v: string) {
    this.set(8, v);
  }
  set globalCompositeOperation(v: string) {
    this.set(9, v);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.op(10, a, b, c, d, e, f);
  }
  translate(x: number, y: number): void {
    this.op(11, x, y);
  }
  beginPath(): void {
    this.op(12);
  }
  moveTo(x: number, y: number): void {
    this.op(13, x, y);
  }
  lineTo(x: number, y: number): void {
    this.op(14, x, y);
  }
  stroke(): void {
    this.op(15);
  }
  ellipse(x: number, y: number, rx: number, ry: number, r: number, a0: number, a1: number): void {
    this.op(16, x, y, rx, ry, r, a0, a1);
  }
  fill(): void {
    this.op(17);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.op(18, x, y, w, h);
  }
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    w: number,
    h: number,
  ): void {
    this.strings.push(image);
    this.op(19, sx, sy, sw, sh, x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    this.strings.push(text);
    this.op(21, x, y);
  }
}

export interface WorldCost {
  skeets: number;
  frames: number;
  /** Milliseconds per frame: one update pass plus one render. */
  frame: Summary;
  /** Microseconds per skeet per frame, from the mean. */
  perSkeetMicros: number;
  /** Canvas calls per frame, settings included, as the game's wrapper makes them. */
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
    { status: GameStatus.playing },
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

  const context = new RecordingContext();
  // The view's own painter: the opaque backdrop, then the game from its origin, at 2×.
  const painter = new PicturePainter(
    { width: width * 2, height: height * 2 } as HTMLCanvasElement,
    context as unknown as CanvasRenderingContext2D,
    game,
  );
  const paint = () => {
    context.clear();
    painter.paint(2);
  };
  const dt = FRAME_MICROS / 1_000_000;
  const warmUp = Math.max(200, frames / 10);
  for (let i = 0; i < warmUp; i++) {
    now += FRAME_MICROS;
    game.update(dt);
    paint();
  }
  if (spawner.skeets.length !== count) {
    throw new Error(`The field lost skeets while warming up: ${spawner.skeets.length} of ${count}`);
  }

  context.calls = 0;
  const times = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    now += FRAME_MICROS;
    const start = process.hrtime.bigint();
    game.update(dt);
    paint();
    times[i] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  const frame = summarize(Array.from(times));
  return {
    skeets: count,
    frames,
    frame,
    perSkeetMicros: (frame.mean * 1000) / count,
    drawCallsPerFrame: context.calls / frames,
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
