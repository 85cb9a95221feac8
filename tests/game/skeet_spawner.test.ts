/*
 * Checks when the spawner throws, what each throw looks like and how the game gets harder with it.
 * A throw takes its random draws in a fixed order: direction, rise, height, gap; the scripted
 * random supplies them, and counting the draws shows when one is skipped. The scripted clock
 * decides when the next throw is due, while the step passed to update only moves the skeets, so a
 * step of 0 can throw without anything flying. Each throw uses the current intervals and speed
 * factor before raising the difficulty for the next.
 */
import { describe, expect, it } from "vitest";
import { GameStatus } from "../../src/game/game_state";
import { GointTo, Skeet } from "../../src/game/skeet";
import { throwDraws } from "../support/field";
import { ScriptedRandom } from "../support/scripted_random";
import { makeWorld } from "../support/world";

describe("SkeetSpawner", () => {
  it("throws the first skeet on the first frame of play, as the draws say", () => {
    const random = new ScriptedRandom(
      throwDraws({ gointTo: GointTo.left, rise: 49, height: 37, gap: 0 }),
    );
    const { game } = makeWorld({ random });
    // With a step of 0 the new skeet is seen exactly where it was thrown; the rise draw of 49 on
    // top of 50 gives the vertical speed 99.
    game.update(0);

    const [skeet, ...others] = game.skeetSpawner.skeets;
    expect(others).toEqual([]);
    expect(skeet).toBeInstanceOf(Skeet);
    expect(skeet).toMatchObject({
      gointTo: GointTo.left,
      x: 1000,
      y: 337, // 0.6 × 500 + 37
      verticalSpeed: 99,
      horizontalSpeed: 200,
      spawner: game.skeetSpawner,
      game,
    });
    // Registered behind the spawner, the aims and the player.
    expect(game.components.at(-1)).toBe(skeet);
    // All scripted draws are used up, so a throw took no fewer than were laid out for it.
    expect(random.remaining).toBe(0);
  });

  it.each([
    ["below one half", 0.4999, GointTo.right, 0],
    ["one half", 0.5, GointTo.left, 1000],
  ])("throws to the right when the direction draw is %s", (_c, draw, gointTo, x) => {
    // Raw draws instead of throwDraws, because the exact value at the border matters: below 0.5
    // goes right, 0.5 itself already goes left.
    const random = new ScriptedRandom([draw, 0, 0, 0]);
    const { game } = makeWorld({ random });
    game.update(0);
    expect(game.skeetSpawner.skeets[0]).toMatchObject({ gointTo, x });
  });

  it("throws again only once the drawn gap has passed", () => {
    // The second throw draws its gap from a narrower range, 2900 − 650 = 2250, because the first
    // throw has already tightened the intervals.
    const random = new ScriptedRandom([
      ...throwDraws({ gointTo: GointTo.right, rise: 0, height: 0, gap: 1234 }),
      ...throwDraws({ gointTo: GointTo.left, rise: 0, height: 0, gap: 0, gapRange: 2250 }),
    ]);
    const { game, clock } = makeWorld({ random });
    clock.advanceMicros(999); // the clock counts in whole milliseconds: this is still ms 0
    // The clock reads in microseconds, the spawner plans in whole milliseconds.
    const start = Math.trunc(game.clock() / 1000);
    game.update(0);
    expect(game.skeetSpawner.nextSpawnAt).toBe(start + 700 + 1234);

    // The next throw is due at 700 + 1234 = 1934 ms. The clock now stands at 999 + 1,933,000 =
    // 1,933,999 µs, which truncates to 1933; one more microsecond makes it 1934, and reaching the
    // due time is enough to throw.
    clock.advanceMicros(1_933_000); // 1 µs short of the next whole millisecond
    game.update(0);
    expect(game.skeetSpawner.skeets).toHaveLength(1);
    clock.advanceMicros(1);
    game.update(0);
    expect(game.skeetSpawner.skeets.map((s) => s.gointTo)).toEqual([GointTo.right, GointTo.left]);
    expect(random.remaining).toBe(0);
  });

  it("makes the first throw harder at once: the gap uses 700–2999, the next throw 650/2900/1.05", () => {
    const random = new ScriptedRandom(
      throwDraws({ gointTo: GointTo.right, rise: 0, height: 0, gap: 2299 }),
    );
    const { game } = makeWorld({ random });
    const now = Math.trunc(game.clock() / 1000);
    game.update(0);
    const spawner = game.skeetSpawner;
    // 700 + 2299 = 2999: the upper limit of 3000 itself is not reached, and the gap is taken
    // before the intervals shrink.
    expect(spawner.nextSpawnAt - now).toBe(2999);
    expect(spawner.skeets[0]!.horizontalSpeed).toBe(200);
    expect([spawner.minInterval, spawner.maxInterval, spawner.speedFactor]).toEqual([
      650, 2900, 1.05,
    ]);
    // The first throw sets the moment from which the seconds of play are counted.
    expect(spawner.startedAt).toBe(now);
  });

  // The first throw is at a clock reading with 0.4 s past the second, so counting whole
  // seconds of the wall clock instead of seconds since the first throw shows up here.
  it.each([
    [999, true],
    [1000, false],
    [1999, false],
    [2000, true],
    [2999, true],
    [3000, false],
  ])("a throw %d ms after the first raises the difficulty: %s", (after, raises) => {
    // With every draw 0 the first gap is the shortest, 700 ms, so a second throw is due in each of
    // these cases, even after 999 ms.
    const { game, clock } = makeWorld({ random: new ScriptedRandom([], { fallback: 0 }) });
    game.update(0);
    clock.advanceMillis(after);
    game.update(0);
    const spawner = game.skeetSpawner;
    expect(spawner.skeets).toHaveLength(2);
    // 200 × 1.05 = 210 in all cases, since the raise made by this throw only affects the one after
    // it.
    expect(spawner.skeets[1]!.horizontalSpeed).toBeCloseTo(210, 9);
    // The difficulty rises on throws made in an even whole second: 999 ms is second 0 and raises,
    // 1999 ms is second 1 and does not, 2000 ms is second 2 and does. One raise takes 50 ms off
    // the shortest gap and 100 ms off the longest, and adds 0.05 to the speed factor.
    expect([spawner.minInterval, spawner.maxInterval]).toEqual(raises ? [600, 2800] : [650, 2900]);
    expect(spawner.speedFactor).toBeCloseTo(raises ? 1.1 : 1.05, 12);
  });

  it("stops getting harder at 350 ms, 400 ms and a speed factor just over 2", () => {
    const { game, clock } = makeWorld({ random: new ScriptedRandom([], { fallback: 0 }) });
    const spawner = game.skeetSpawner;
    const after: [number, number, number][] = [];
    for (let i = 0; i < 40; i++) {
      game.update(0); // dt 0: nothing flies, so nothing is missed
      after.push([spawner.minInterval, spawner.maxInterval, spawner.speedFactor]);
      // Two seconds is longer than any gap drawn here and keeps the elapsed seconds even, so every
      // pass throws once and tries to raise the difficulty.
      clock.advanceMillis(2000);
    }
    expect(spawner.skeets).toHaveLength(40);
    const mins = after.map((a) => a[0]);
    const maxes = after.map((a) => a[1]);
    const speeds = after.map((a) => a[2]);

    expect(mins.slice(0, 8)).toEqual([650, 600, 550, 500, 450, 400, 350, 350]);
    expect(new Set(mins.slice(6))).toEqual(new Set([350]));
    expect(maxes[24]).toBe(500);
    // The longest gap loses 100 ms per throw, from 3000 down to 500 after the 25th. As 500 is
    // above 412 it takes one more full step to 400, and there it stays.
    expect(maxes[25]).toBe(400); // 412 is the threshold, not the floor
    expect(new Set(maxes.slice(25))).toEqual(new Set([400]));

    expect(speeds[18]).toBeLessThan(2);
    // Twenty additions of 0.05 to 1 end a hair above 2 in floating point. That tiny excess
    // matters: a sum just below 2 would allow one more step, so adding up the factor in another
    // way could change where it stops.
    expect(speeds[19]).toBeGreaterThan(2);
    expect(speeds[19]).toBeLessThan(2.000001);
    expect(new Set(speeds.slice(19))).toEqual(new Set([speeds[19]]));
    // Each throw flies at the factor reached before it.
    expect(spawner.skeets[20]!.horizontalSpeed).toBe(200 * speeds[19]!);
  });

  it("uses exactly the shortest gap when no range is left between shortest and longest", () => {
    const random = new ScriptedRandom([ScriptedRandom.right, 0, 0]); // no gap draw
    const { game } = makeWorld({ random });
    const spawner = game.skeetSpawner;
    spawner.minInterval = 400;
    spawner.maxInterval = 400;
    const now = Math.trunc(game.clock() / 1000);
    game.update(0);
    // The gap is the 400 set above, not the shorter interval this throw leaves behind for the next
    // one.
    expect(spawner.nextSpawnAt).toBe(now + 400);
    expect(random.draws).toBe(3);
  });

  // Too small for the throwing band: trunc(0.6 h) = trunc(0.8 h).
  it.each([
    [{ width: 1000, height: 1 }, 0],
    [{ width: 1000, height: 2 }, 1],
    [{ width: 0, height: 0 }, 0],
  ])("on a %o view throws at trunc(0.6 h) without a height draw", (size, y) => {
    // The three draws are direction, rise and gap; with a height of 2, both 1.2 and 1.6 truncate
    // to 1, leaving no range to draw a height from.
    const random = new ScriptedRandom([ScriptedRandom.left, 0, 0]);
    const { game } = makeWorld({ size, random });
    game.update(0.016);
    const [skeet] = game.skeetSpawner.skeets;
    expect(skeet).toBeDefined();
    // The skeet already makes its first step in the update that throws it, so it has risen 50 ×
    // 0.016 = 0.8 px by now.
    expect(skeet!.y).toBeCloseTo(y - 50 * 0.016, 9);
    expect(Number.isFinite(skeet!.x)).toBe(true);
    expect(random.remaining).toBe(0);
  });

  it("on a view with one pixel of band throws on it", () => {
    // For a height of 4 the band runs from trunc(2.4) = 2 up to but not including trunc(3.2) = 3,
    // so even a height draw of 0.99 lands on 2.
    const random = new ScriptedRandom([ScriptedRandom.left, 0, 0.99, 0]);
    const { game } = makeWorld({ size: { width: 1000, height: 4 }, random });
    game.update(0);
    expect(game.skeetSpawner.skeets[0]!.y).toBe(2);
  });

  it.each([GameStatus.menu, GameStatus.game_over])("throws nothing in %s", (status) => {
    const { game, clock, random } = makeWorld({
      status,
      random: new ScriptedRandom([], { fallback: 0 }),
    });
    for (let i = 0; i < 10; i++) {
      game.update(0.5);
      clock.advanceMillis(500);
    }
    expect(game.skeetSpawner.skeets).toEqual([]);
    expect(game.components).toHaveLength(4);
    // Not one draw is taken outside play, so waiting in these states does not shift the random
    // sequence of later throws.
    expect(random.draws).toBe(0);
  });

  it("stays registered, first, through a whole game", () => {
    // Draws of 0.9 send every skeet left. Nobody shoots, and the first needs 640 / 200 = 3.2 s to
    // reach its miss line; the 200 frames of 50 ms make 10 s, enough for three to get away and end
    // the game.
    const { game, clock } = makeWorld({ random: new ScriptedRandom([], { fallback: 0.9 }) });
    for (let i = 0; i < 200; i++) {
      game.update(0.05);
      clock.advanceMillis(50);
    }
    expect(game.status).toBe(GameStatus.game_over);
    expect(game.components[0]).toBe(game.skeetSpawner);
  });
});
