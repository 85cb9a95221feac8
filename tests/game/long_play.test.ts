import { describe, expect, it } from "vitest";
import type { Size } from "../../src/contracts/geometry";
import { GameStatus } from "../../src/game/game_state";
import { RecordingCanvas } from "../support/recording_canvas";
import { ScriptedClock } from "../support/scripted_clock";
import { seededRandom } from "../support/seeded_random";
import { type Box, Frames, nonFinite, Referee, strayDrawings } from "../support/session";
import { makeWorld, nearestUnhit } from "../support/world";

const FPS = 60;
const MINUTES = 60;
// Drawing every third frame keeps the hour quick and still sees every skeet many times.
const DRAW_EVERY = 3;
// A phone turning and its browser bars coming and going, every 97 s of play.
const SIZES: Size[] = [
  { width: 844, height: 390 },
  { width: 1000, height: 500 },
  { width: 740, height: 360 },
  { width: 1280, height: 600 },
];
const RESIZE_EVERY = 97 * FPS;

// Everything stays within 200 px of the largest view; skeets and their notices may also climb
// above the top: at most 99 px/s over the longest flight (1024 px at 200 px/s, a skeet thrown
// in the widest view that then narrows to the smallest).
const LARGEST = { width: 1280, height: 600 };
const CLIMB = Math.ceil((99 * (LARGEST.width - (0.4 * 740 - 40))) / 200);
const FIELD: Box = {
  left: -200,
  top: -200,
  right: LARGEST.width + 200,
  bottom: LARGEST.height + 200,
};
const FLYING: Box = { ...FIELD, top: FIELD.top - CLIMB };

interface Figures {
  frames: number;
  games: number;
  taps: number;
  tapsAfterGameOver: number;
  thrown: number;
  hit: number;
  missed: number;
  hitAndMissed: number;
  outOfBounds: number;
  shotMisses: number;
  emptyShots: number;
  maxComponents: number;
  maxSpawnerList: number;
  topmostSkeetY: number;
}

describe("an hour of continuous play under a controlled clock", () => {
  it("stays bounded (no leak of components or of the spawner's list), ends every skeet hit, missed or out of bounds, and keeps score and lives to the rules", async () => {
    const clock = new ScriptedClock();
    const frames = new Frames(clock, FPS);
    const random = seededRandom(0x5eed_1e55);
    const bot = seededRandom(0xb07_5eed);
    const canvas = new RecordingCanvas();
    const f: Figures = {
      frames: 0,
      games: 0,
      taps: 0,
      tapsAfterGameOver: 0,
      thrown: 0,
      hit: 0,
      missed: 0,
      hitAndMissed: 0,
      outOfBounds: 0,
      shotMisses: 0,
      emptyShots: 0,
      maxComponents: 0,
      maxSpawnerList: 0,
      topmostSkeetY: Number.POSITIVE_INFINITY,
    };
    let sizeIndex = 0;

    const start = async () => {
      const world = makeWorld({ clock, random, size: SIZES[sizeIndex] });
      await world.pictures.resolveAll();
      return { world, referee: new Referee(world), home: [...world.game.components] };
    };
    let { world, referee, home } = await start();

    const where = () => `game ${f.games + 1}, frame ${frames.count}`;

    const frame = () => {
      const { game, ledger } = world;
      game.update(frames.next());
      const spawner = game.skeetSpawner;
      const list = spawner.skeets;
      // The spawner's list is exactly the skeets still registered, in throwing order.
      if (list.length !== ledger.live.length || list.some((s, i) => s !== ledger.live[i])) {
        expect(list, `spawner's list, ${where()}`).toEqual(ledger.live);
      }
      const overstaying = ledger.overstaying();
      if (overstaying.length > 0) expect(overstaying, `still registered, ${where()}`).toEqual([]);
      const registered = 4 + ledger.live.length + ledger.liveNotices.length;
      if (game.components.length !== registered) {
        expect(game.components.length, `components, ${where()}`).toBe(registered);
      }
      f.maxComponents = Math.max(f.maxComponents, game.components.length);
      f.maxSpawnerList = Math.max(f.maxSpawnerList, list.length);
      for (const s of list) f.topmostSkeetY = Math.min(f.topmostSkeetY, s.y);
      referee.check(`after ${where()}`);

      if (frames.count % RESIZE_EVERY === 0) {
        sizeIndex = (sizeIndex + 1) % SIZES.length;
        game.resize(SIZES[sizeIndex]!);
        draw(); // the host repaints at once after a new size
      }
      if (frames.count % DRAW_EVERY === 0) draw();
    };

    const draw = () => {
      canvas.clear();
      world.game.render(canvas);
      const stray = strayDrawings(canvas, (op) =>
        op === "oval" || op === "text" ? FLYING : FIELD,
      );
      const broken = nonFinite(world.game);
      if (stray.length > 0 || broken.length > 0) {
        expect({ stray, broken }, `drawing, ${where()}`).toEqual({ stray: [], broken: [] });
      }
    };

    const tapSide = (right: boolean) => {
      const half = world.game.screenSize!.width / 2;
      // Now and then exactly on the centre line, which belongs to the left.
      const x = right ? half + 1 + bot() * (half - 1) : bot() < 0.05 ? half : bot() * half;
      const outcome = referee.tap(x, bot() * world.game.screenSize!.height);
      if (outcome === "miss") f.shotMisses++;
      else if (outcome === "nothing") f.emptyShots++;
      referee.check(`after a tap, ${where()}`);
    };

    // Shoots a skeet under a crosshair, now and then shoots wide on purpose, and now and then
    // fires with nothing in flight.
    const play = () => {
      const { game, ledger } = world;
      for (const aim of [game.leftAim, game.rightAim]) {
        if (game.status !== GameStatus.playing) return;
        const skeet = nearestUnhit(aim, ledger.live);
        if (skeet === undefined) continue;
        const onIt = Math.hypot(skeet.x - aim.x, skeet.y - aim.y) < 2 * aim.halfSize;
        if (onIt ? bot() < 0.3 : bot() < 1 / 5000) tapSide(aim === game.rightAim);
      }
      if (ledger.live.every((s) => s.hit) && bot() < 1 / 300) tapSide(bot() < 0.5);
    };

    // Taps after game over do nothing at all: no sound, no pose, no change of the books.
    const tapAfterGameOver = () => {
      const { game, sounds } = world;
      const plays = sounds.sources[0]!.plays.length;
      const pose = game.player.status;
      expect(referee.tap(bot() * game.screenSize!.width)).toBe("ignored");
      expect([sounds.sources[0]!.plays.length, game.player.status]).toEqual([plays, pose]);
      f.tapsAfterGameOver++;
    };

    // A game is done when its last skeet and notice are gone; then it is checked and replaced.
    const finish = async () => {
      const { game, ledger, sounds } = world;
      expect(game.skeetSpawner.skeets).toEqual([]);
      expect(game.components).toEqual(home);
      expect(ledger.vanished()).toEqual([]);
      expect(ledger.endings.size).toBe(ledger.thrown.length);
      const tally = ledger.tally();
      expect(tally.hit).toBe(referee.hits);
      expect(tally.missed).toBe(ledger.notices.length);
      expect(referee.actual()).toEqual({
        score: 20 * referee.hits,
        lives: 0,
        status: GameStatus.game_over,
      });
      // One sound per tap while the game lasted; the source is the player's own.
      expect(sounds.sources).toHaveLength(1);
      expect(sounds.sources[0]!.plays).toHaveLength(referee.shots);
      f.games++;
      f.taps += referee.taps;
      f.thrown += ledger.thrown.length;
      f.hit += tally.hit;
      f.missed += tally.missed;
      f.outOfBounds += tally.escaped;
      f.hitAndMissed += tally.hitAndMissed;
    };

    const total = FPS * 60 * MINUTES;
    const began = performance.now();
    while (frames.count < total) {
      frame();
      if (world.game.status === GameStatus.playing) play();
      else if (world.ledger.live.length > 0 || world.ledger.liveNotices.length > 0) {
        if (bot() < 0.02) tapAfterGameOver();
      } else {
        await finish();
        ({ world, referee, home } = await start());
      }
    }
    f.frames = frames.count;
    // The hour is over: the bot puts the phone down and the last game runs out by itself.
    while (
      world.ledger.live.length > 0 ||
      world.ledger.liveNotices.length > 0 ||
      world.game.status === GameStatus.playing
    ) {
      frame();
      expect(frames.count - f.frames, "frames for the last game to run out").toBeLessThan(60 * FPS);
    }
    await finish();
    const seconds = (performance.now() - began) / 1000;

    console.log(
      `${MINUTES} min at ${FPS} fps: ${f.frames} frames (+${frames.count - f.frames} to run out), ` +
        `${f.games} games, ${f.taps} taps (${f.tapsAfterGameOver} after game over, ` +
        `${f.shotMisses} wide, ${f.emptyShots} at nothing); skeets ${f.thrown} thrown, ` +
        `${f.hit} hit (${f.hitAndMissed} of them also got past), ${f.missed} missed, ` +
        `${f.outOfBounds} out of bounds; max ${f.maxComponents} components, ` +
        `${f.maxSpawnerList} in the spawner's list; highest skeet at y ${f.topmostSkeetY.toFixed(1)}; ` +
        `${seconds.toFixed(2)} s`,
    );

    // The bot played real games: it hit, shot wide, fired at nothing and lost many times over.
    expect(f.games).toBeGreaterThan(10);
    expect(f.hit).toBeGreaterThan(1000);
    expect(f.shotMisses).toBeGreaterThan(f.games);
    expect(f.emptyShots).toBeGreaterThan(0);
    expect(f.outOfBounds).toBeGreaterThan(0); // skeets left beyond a view that narrowed
    expect(f.thrown).toBe(f.hit + f.missed + f.outOfBounds - f.hitAndMissed);
    // At the fastest, a skeet every 350 ms lives at most about 5 s and a notice 1.43 s.
    expect(f.maxSpawnerList).toBeLessThanOrEqual(15);
    expect(f.maxComponents).toBeLessThanOrEqual(4 + 15 + 5);
  }, 60_000);
});
