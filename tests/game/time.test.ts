import { describe, expect, it } from "vitest";
import { millis } from "../../src/engine/time";
import { GameStatus } from "../../src/game/game_state";
import { PlayerStatus } from "../../src/game/player";
import { GointTo } from "../../src/game/skeet";
import { holdSpawner, placeSkeet } from "../support/field";
import { RecordingCanvas } from "../support/recording_canvas";
import {
  type Box,
  nonFinite,
  runFor,
  type Session,
  session,
  strayDrawings,
} from "../support/session";

const GAP = 300; // seconds: the page hidden for five minutes
// Only non-finite numbers count here: where things stand after a gap is the rules' business.
const ANYWHERE: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };

const lives = (s: Session) => s.world.game.broadcaster.lives.value;
const seconds = (s: Session) => s.frames.count / s.frames.fps;

function drawnNumbers(s: Session): string[] {
  const canvas = new RecordingCanvas();
  s.world.game.render(canvas);
  return [...strayDrawings(canvas, ANYWHERE), ...nonFinite(s.world.game)];
}

describe("a long gap between frames: one update with dt = 300 s", () => {
  it.each<[string, number, (s: Session) => boolean]>([
    [
      "one skeet in flight and 3 lives",
      1,
      (s) =>
        runFor(s, 60, {
          shoot: true,
          until: () => seconds(s) > 5 && s.world.ledger.live.length === 1 && lives(s) === 3,
        }),
    ],
    [
      "two skeets in flight, a notice fading and 2 lives",
      7,
      (s) =>
        runFor(s, 60, {
          until: () =>
            s.world.ledger.live.length >= 2 &&
            s.world.ledger.liveNotices.length > 0 &&
            lives(s) === 2,
        }),
    ],
    [
      "nothing in flight between throws",
      3,
      (s) =>
        runFor(s, 60, {
          shoot: true,
          until: () => seconds(s) > 5 && s.world.ledger.live.length === 0 && lives(s) === 3,
        }),
    ],
    [
      "the game over and a skeet still flying out",
      5,
      (s) =>
        runFor(s, 60, {
          until: () =>
            s.world.game.status === GameStatus.game_over && s.world.ledger.live.length > 0,
        }),
    ],
  ])(
    "with %s: every skeet in flight (and, during play, the one thrown on that very frame) is missed at once; notices fade out in the frame; no NaN; score and lives to the rules",
    (_case, seed, setUp) => {
      const s = session({ seed });
      expect(setUp(s)).toBe(true);
      const { game, ledger } = s.world;
      const home = game.components.slice(0, 4);
      const inFlight = [...ledger.live];
      const fading = [...ledger.liveNotices];
      const thrownBefore = ledger.thrown.length;
      const noticesBefore = ledger.notices.length;
      const score = game.broadcaster.score.value;
      const aims = [game.leftAim.y, game.rightAim.y];
      const wasPlaying = game.status === GameStatus.playing;

      s.clock.advanceMillis(GAP * 1000);
      game.update(GAP);

      // The spawner throws once at most, and what it throws flies the whole gap in that pass.
      const thrown = ledger.thrown.slice(thrownBefore);
      expect(thrown).toHaveLength(wasPlaying ? 1 : 0);
      for (const skeet of [...inFlight, ...thrown]) {
        expect(ledger.endings.get(skeet)).toMatchObject({ hit: false, missed: true });
      }
      expect(ledger.live).toEqual([]);
      expect(game.skeetSpawner.skeets).toEqual([]);
      // Every notice, old or made by this frame's misses, has run out in it.
      const notices = ledger.notices.slice(noticesBefore);
      expect(notices).toHaveLength(inFlight.length + thrown.length);
      for (const n of [...fading, ...notices]) {
        expect(Number.isFinite(n.opacity) && n.opacity <= 0, `opacity ${n.opacity}`).toBe(true);
      }
      expect(ledger.liveNotices).toEqual([]);
      expect(game.components).toEqual(home);

      s.referee.check("after the gap");
      expect(game.broadcaster.score.value).toBe(score);
      expect(lives(s)).toBe(Math.max(0, 3 - s.referee.shotMisses - ledger.notices.length));
      // An aim moves at most 500 px/s for the gap; its y stays a number.
      for (const [i, aim] of [game.leftAim, game.rightAim].entries()) {
        expect(Number.isFinite(aim.y)).toBe(true);
        expect(Math.abs(aim.y - aims[i]!)).toBeLessThanOrEqual(aim.trackSpeed * GAP);
      }
      expect(drawnNumbers(s)).toEqual([]);

      // Play goes on from there at 60 fps: throws come again within the longest gap.
      const status = game.status;
      const afterGap = ledger.thrown.length;
      runFor(s, 5, { shoot: true, each: () => expect(drawnNumbers(s)).toEqual([]) });
      if (status === GameStatus.playing) expect(ledger.thrown.length).toBeGreaterThan(afterGap);
      else expect(ledger.thrown).toHaveLength(afterGap);
    },
  );

  it("keeps an aim still running to its skeet's height on the field after the gap, so the next shot can hit", () => {
    const s = session({ seed: 11 });
    const { game } = s.world;
    holdSpawner(game);
    const aim = game.leftAim; // at y 250
    placeSkeet(game, { gointTo: GointTo.right, x: 300, y: 350 });

    s.clock.advanceMillis(GAP * 1000);
    game.update(GAP);
    expect(aim.y).toBe(350); // on the skeet's height, not 150 000 px below the field
    expect(lives(s)).toBe(2); // the skeet flew past its line in the same pass

    // A new skeet at the band's height, standing still: the aim is already there.
    const skeet = placeSkeet(game, { gointTo: GointTo.right, x: 395, y: 350 });
    skeet.horizontalSpeed = 0;
    skeet.verticalSpeed = 0;
    runFor(s, 1 / 60);
    s.referee.tap(100);
    s.referee.check("a shot right after the gap");
    expect(lives(s)).toBe(2);
    expect(s.world.game.broadcaster.score.value).toBe(20);
  });
});

describe("a wall clock that jumps while frames keep their pace", () => {
  it.each([
    ["an hour", 3_600_000],
    ["three hours", 3 * 3_600_000],
    ["a day", 24 * 3_600_000],
    ["ten years", 3650 * 24 * 3_600_000],
  ])(
    "forward by %s: one throw at the jump, no burst of the throws missed, and the pace of play after it",
    (_case, jumpMs) => {
      const s = session({ seed: 21 });
      const { game, ledger } = s.world;
      expect(runFor(s, 5, { shoot: true })).toBe(true);
      s.referee.tap(900); // a pose on show across the jump
      const thrownBefore = ledger.thrown.length;

      s.clock.advanceMillis(jumpMs);
      runFor(s, 1 / 60);
      expect(ledger.thrown.length - thrownBefore).toBe(1);
      // The shot's 200 ms are long over by the wall clock.
      expect(game.player.status).toBe(PlayerStatus.idle);

      // Afterwards throws come one at a time, never closer than the shortest gap.
      const throws: number[] = [millis(s.clock.micros)];
      let seen = ledger.thrown.length;
      runFor(s, 10, {
        shoot: true,
        each: () => {
          const now = ledger.thrown.length;
          expect(now - seen).toBeLessThanOrEqual(1);
          if (now > seen) throws.push(millis(s.clock.micros));
          seen = now;
        },
      });
      const gaps = throws.slice(1).map((t, i) => t - throws[i]!);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(350);
      expect(throws.length).toBeLessThanOrEqual(1 + 10_000 / 350);
      const { minInterval, maxInterval, speedFactor } = game.skeetSpawner;
      expect(minInterval).toBeGreaterThanOrEqual(350);
      expect(maxInterval).toBeGreaterThanOrEqual(400);
      expect(speedFactor).toBeGreaterThanOrEqual(1);
      expect(speedFactor).toBeLessThan(2.1);
      expect(drawnNumbers(s)).toEqual([]);
    },
  );

  it.each([
    ["a second", 1_000],
    ["a minute", 60_000],
    ["an hour", 3_600_000],
  ])(
    "back by %s: the spawner holds the next throw until the wall clock reaches its time again, and the pose on show stays that long (both timed by the wall clock), with no crash or NaN",
    (_case, jumpMs) => {
      // Ten frames a second, so an hour of waiting stays quick.
      const s = session({ seed: 31, fps: 10 });
      const { game, ledger } = s.world;
      const spawner = game.skeetSpawner;
      // Between throws, with nothing in flight, so no shot is needed while the clock is back.
      expect(
        runFor(s, 60, { shoot: true, until: () => seconds(s) > 5 && ledger.live.length === 0 }),
      ).toBe(true);
      expect(s.referee.tap(900)).toBe("nothing");
      const shotAt = millis(game.player.lastShotAt!);
      const due = spawner.nextSpawnAt;
      const thrownBefore = ledger.thrown.length;

      s.clock.advanceMillis(-jumpMs);
      let firstThrowAt: number | undefined;
      let idleAt: number | undefined;
      expect(
        runFor(s, jumpMs / 1000 + 5, {
          each: () => {
            const now = millis(s.clock.micros);
            if (firstThrowAt === undefined && ledger.thrown.length > thrownBefore)
              firstThrowAt = now;
            if (idleAt === undefined && game.player.status === PlayerStatus.idle) idleAt = now;
          },
          until: () => firstThrowAt !== undefined && idleAt !== undefined,
        }),
      ).toBe(true);
      // The first frame at or after each wall-clock time, frames being 100 ms apart.
      expect(firstThrowAt! - due).toBeGreaterThanOrEqual(0);
      expect(firstThrowAt! - due).toBeLessThan(100);
      expect(idleAt! - shotAt).toBeGreaterThan(200);
      expect(idleAt! - shotAt).toBeLessThanOrEqual(300);
      expect(lives(s)).toBeGreaterThanOrEqual(0);
      expect(nonFinite(game)).toEqual([]);
      expect(
        [spawner.minInterval, spawner.maxInterval, spawner.speedFactor].every(Number.isFinite),
      ).toBe(true);

      // From then on the spawner keeps its pace.
      const resumed = ledger.thrown.length;
      runFor(s, 3.1, { shoot: true });
      if (game.status === GameStatus.playing) expect(ledger.thrown.length).toBeGreaterThan(resumed);
      expect(drawnNumbers(s)).toEqual([]);
    },
  );
});
