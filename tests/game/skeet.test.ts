/*
 * Follows a single skeet from its creation through flight to its end by a hit, a miss or leaving
 * the bounds, and checks what each end does to score, lives, notices and the two lists that hold
 * the skeet. The spawner is held, so the skeets in play are those a test places. An update moves a
 * skeet, tests it against its miss line and drops it in the same pass if it is done. Many tests
 * therefore use a step of 0 to judge a position exactly as placed.
 */
import { describe, expect, it } from "vitest";
import { GameStatus } from "../../src/game/game_state";
import { GointTo, Skeet } from "../../src/game/skeet";
import { TargetNotification } from "../../src/game/target_notfication";
import { holdSpawner, listen, placeSkeet } from "../support/field";
import { settle } from "../support/flush";
import { RecordingCanvas } from "../support/recording_canvas";
import { makeWorld } from "../support/world";

// On the 1000 × 500 field the aims stand at x = 400 and 600, so the miss lines are
// x > 640 for skeets going right and x < 360 for skeets going left.
function field() {
  const f = makeWorld();
  holdSpawner(f.game);
  return f;
}

const notices = (components: readonly unknown[]) =>
  components.filter((c): c is TargetNotification => c instanceof TargetNotification);

describe("Skeet", () => {
  it.each([
    [GointTo.right, 0],
    [GointTo.left, 1000],
  ])("going %s starts at x = %d, worth 20 points", (gointTo, x) => {
    const { game } = field();
    // Built directly and not registered with the game, so these are the bare starting values; y
    // stays 0 until a throw sets a height.
    const skeet = new Skeet({ spawner: game.skeetSpawner, gointTo });
    expect(skeet).toMatchObject({
      x,
      y: 0,
      pointsToDestroy: 20,
      verticalSpeed: 50,
      horizontalSpeed: 200,
    });
    expect([skeet.hit, skeet.missed]).toEqual([false, false]);
  });

  it("is worth what its creator says", () => {
    const { game } = field();
    const skeet = new Skeet({
      spawner: game.skeetSpawner,
      gointTo: GointTo.left,
      pointsToDestroy: 50,
    });
    expect(skeet.pointsToDestroy).toBe(50);
  });

  it.each([
    [GointTo.right, 100, 125],
    [GointTo.left, 900, 875],
  ])("going %s rises and flies sideways by its speeds", (gointTo, x, next) => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo, x, y: 350 });
    // Speeds unlike each other show a mix-up of the axes: in 0.125 s the skeet goes 200 × 0.125 =
    // 25 px sideways and 80 × 0.125 = 10 px up, and up means a smaller y, so 350 becomes 340.
    // These numbers are exact in binary, which allows a plain comparison.
    skeet.verticalSpeed = 80;
    skeet.horizontalSpeed = 200;
    game.update(0.125);
    expect([skeet.x, skeet.y]).toEqual([next, 340]);
  });

  it.each([
    [GointTo.right, 640, false],
    [GointTo.right, 640.5, true],
    [GointTo.left, 360, false],
    [GointTo.left, 359.5, true],
  ])("going %s at x = %d is missed: %s", (gointTo, x, missed) => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo, x, y: 350 });
    // A step of 0 leaves x untouched, so the line itself is tested: exactly on 640 or 360 is still
    // in play, half a pixel beyond is a miss.
    game.update(0);
    expect(skeet.missed).toBe(missed);
    expect(game.broadcaster.lives.value).toBe(missed ? 2 : 3);
    // A missed skeet has to leave both the spawner's list and the game's components, and within
    // the very update that found the miss.
    expect(game.skeetSpawner.skeets.includes(skeet)).toBe(!missed);
    expect(game.components.includes(skeet)).toBe(!missed);
  });

  it("that gets away costs a life and leaves a MISSED notice where it was, ready to draw", () => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo: GointTo.right, x: 635, y: 300 });
    game.update(0.05); // x 645, y 297.5
    const [notice, ...more] = notices(game.components);
    expect(more).toEqual([]);
    // The notice takes the position after the move, not the one the skeet had when the frame
    // began.
    expect([notice!.x, notice!.y]).toEqual([skeet.x, skeet.y]);
    expect([skeet.x, skeet.y]).toEqual([645, 297.5]);
    // Registered during the pass, so it was updated in it and already fades.
    expect(notice!.opacity).toBeCloseTo(1 - 0.7 * 0.05, 12);
    expect(notice!.textLayout).toMatchObject({ text: "MISSED" });
    expect(game.broadcaster.lives.value).toBe(2);
  });

  it("costs one life only, however often it is missed", () => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo: GointTo.left, x: 300, y: 300 });
    // Called directly, without an update that would remove the skeet between the two calls; the
    // second one must find it already missed and change nothing.
    skeet._missedMe();
    skeet._missedMe();
    expect(game.broadcaster.lives.value).toBe(2);
    expect(notices(game.components)).toHaveLength(1);
  });

  it("hit just before its line and crossing it in the same flight still costs a life", () => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo: GointTo.right, x: 631, y: 250 });
    game.onTapDown({ x: 900, y: 0 }); // right aim at (600, 250): 31 px away
    expect([skeet.hit, game.broadcaster.score.value]).toEqual([true, 20]);
    // The tap marks the skeet as hit but leaves it registered until the next update, which first
    // moves it 200 × 0.05 = 10 px, from 631 to 641, past the line at 640. Both outcomes then
    // count: the 20 points stay and a life goes.
    game.update(0.05); // x 641
    expect(skeet.missed).toBe(true);
    expect(game.broadcaster.lives.value).toBe(2);
    expect(game.broadcaster.score.value).toBe(20);
    expect(notices(game.components)).toHaveLength(1);
    expect(game.skeetSpawner.skeets).toEqual([]);
  });

  it("that gets away after the game is over tells the listeners game_over once more", async () => {
    const { game } = field();
    for (let i = 0; i < 3; i++) game.broadcaster.missedTarget();
    // Lets the status changes of the three misses be delivered before anyone listens, so they
    // cannot mix with what is counted below.
    await settle(1);
    const statuses = listen(game.broadcaster.status.stream);
    placeSkeet(game, { gointTo: GointTo.left, x: 370, y: 300 });
    // 370 − 200 × 0.1 = 350, which is past the left line at 360.
    game.update(0.1);
    await settle(1);
    // The first entry is the current status, received on starting to listen; the second comes from
    // the late miss.
    expect(statuses).toEqual([GameStatus.game_over, GameStatus.game_over]);
    // Lives stop at 0 and do not go negative, although the miss still leaves its notice.
    expect(game.broadcaster.lives.value).toBe(0);
    expect(notices(game.components)).toHaveLength(1);
  });

  it.each([
    ["past the right bound", { x: 1100.5 }, true],
    ["on the right bound", { x: 1100 }, false],
    ["past the left bound", { x: -100.5 }, true],
    ["on the left bound", { x: -100 }, false],
    ["hit", { x: 500, hit: true }, true],
    ["missed", { x: 500, missed: true }, true],
    ["in flight", { x: 500 }, false],
  ])("%s answers destroy() %s", (_c, state, destroyed) => {
    const { game } = field();
    const skeet = new Skeet({ spawner: game.skeetSpawner, gointTo: GointTo.right });
    // Sets the state by hand, so destroy() is judged on its own with no flight before it. The
    // bounds lie 100 px outside the 1000 px field, and both apply to this skeet although it is
    // going right.
    Object.assign(skeet, state);
    expect(skeet.destroy()).toBe(destroyed);
    expect(skeet.destroy()).toBe(destroyed); // asked again, same answer
  });

  it("leaves the spawner's list when removed, the others keeping their order", () => {
    const { game } = field();
    const a = placeSkeet(game, { gointTo: GointTo.right, x: 100, y: 300 });
    const b = placeSkeet(game, { gointTo: GointTo.right, x: 110, y: 300 });
    const c = placeSkeet(game, { gointTo: GointTo.right, x: 120, y: 300 });
    // Taking the middle one shows that its neighbours close up in order; a removal that swapped in
    // the last element would be noticed with more skeets behind it.
    b.hit = true;
    game.update(0);
    expect(game.skeetSpawner.skeets).toEqual([a, c]);
    // The first four components are the spawner, the two aims and the player; skeets come after
    // them.
    expect(game.components.slice(4)).toEqual([a, c]);
  });

  it("draws a white ellipse 20 × 12 around its position", () => {
    const { game } = field();
    const skeet = placeSkeet(game, { gointTo: GointTo.right, x: 123.5, y: 321.25 });
    const canvas = new RecordingCanvas();
    skeet.render(canvas);
    // The oval is given relative to the translated origin, so ±10 and ±6 make the 20 × 12 size,
    // and the fractional position passes through unrounded.
    expect(canvas.calls).toEqual([
      { op: "translate", dx: 123.5, dy: 321.25 },
      {
        op: "oval",
        at: { x: 123.5, y: 321.25 },
        left: -10,
        top: -6,
        right: 10,
        bottom: 6,
        paint: { color: 0xffffffff },
      },
    ]);
  });
});
