/*
 * Checks how an aim picks a skeet, follows it up and down, fires at it and draws itself. Tests
 * build a fresh world through field(), place skeets by hand and then drive the aim in one of three
 * ways: update(0) to see the choice alone, game.update(dt) to see movement, or shot() to see hits.
 * The choice goes by horizontal distance only, while a hit needs the straight-line distance to be
 * under 32 px. Results are read from the aim's target and y, the skeets' hit flags, and the score
 * and lives on the game's broadcaster.
 */
import { describe, expect, it } from "vitest";
import type { Aim } from "../../src/game/aim";
import { GameStatus } from "../../src/game/game_state";
import { GointTo, type Skeet } from "../../src/game/skeet";
import { holdSpawner, placeSkeet } from "../support/field";
import { RecordingCanvas } from "../support/recording_canvas";
import { seededRandom } from "../support/seeded_random";
import { makeWorld } from "../support/world";

// The left aim of the 1000 × 500 field stands at (400, 250), the right one at (600, 250).
function field(status = GameStatus.playing) {
  const f = makeWorld({ status });
  // Holding the spawner leaves the field to the skeets a test places, so a random throw can't
  // become the nearest one and change the result.
  holdSpawner(f.game);
  return f;
}

/** A skeet that stays where it is put, so only the aim moves. */
function still(skeet: Skeet): Skeet {
  skeet.verticalSpeed = 0;
  skeet.horizontalSpeed = 0;
  return skeet;
}

/** What a stable sort by the truncated-thousandths rule puts first. */
function sortedFirst(aim: Aim, skeets: readonly Skeet[]): Skeet | undefined {
  // filter returns a new array, so the in-place sort below leaves the game's own list in throwing
  // order.
  const unhit = skeets.filter((s) => !s.hit);
  // Truncation turns a lead of under a thousandth into a tie, and the stable sort then keeps
  // throwing order. Distances 10.0009 and 10 give 0.9, cut to 0, so the earlier stays first;
  // 10.002 and 10 give about 2, so the later one moves ahead.
  unhit.sort((a, b) => Math.trunc((Math.abs(a.x - aim.x) - Math.abs(b.x - aim.x)) * 1000));
  return unhit[0];
}

describe("Aim", () => {
  describe("choosing a skeet", () => {
    it.each([
      ["the nearer one", [420, 390], 1],
      ["the first thrown of two at the same distance", [390, 410], 0],
      ["the first thrown of two at the same distance, other way round", [410, 390], 0],
      ["the first thrown when the later is nearer by less than a thousandth", [410.0009, 390], 0],
      ["the later when it is nearer by a thousandth or more", [410.002, 390], 1],
      ["the nearest of many", [0, 1000, 700, 401, 399.5, 100], 4],
    ])("takes %s", (_c, xs, chosen) => {
      const { game } = field();
      // Level with the aim, so whichever it chooses is within reach of its shot.
      const skeets = xs.map((x) => placeSkeet(game, { gointTo: GointTo.right, x, y: 250 }));
      game.leftAim.shot();
      // Comparing the whole array also proves that one shot hits a single skeet, even where a
      // second one lies within reach.
      expect(skeets.map((s) => s.hit)).toEqual(skeets.map((_, i) => i === chosen));
    });

    it("passes over hit skeets but not missed ones still in flight", () => {
      const { game } = field();
      // The hit skeet is the closest at distance 0, the missed one is 10 px off and the plain one
      // 20 px. Each has its own y, so a target of 270 can mean only the missed skeet.
      const hit = placeSkeet(game, { gointTo: GointTo.right, x: 400, y: 260 });
      const missed = placeSkeet(game, { gointTo: GointTo.left, x: 410, y: 270 });
      placeSkeet(game, { gointTo: GointTo.right, x: 420, y: 280 });
      hit.hit = true;
      missed.missed = true;
      game.leftAim.update(0);
      expect(game.leftAim.target).toBe(270);
    });

    it("agrees with a stable sort on random fields, near-ties included", () => {
      // A fixed seed makes each run build the same fields, so a failing round number can be
      // reproduced.
      const next = seededRandom(20240611);
      for (let round = 0; round < 2000; round++) {
        const { game } = field();
        const aim = next() < 0.5 ? game.leftAim : game.rightAim;
        const count = 1 + Math.floor(next() * 25);
        // Distances in steps of a hundredth, each with under a thousandth of jitter: exact and
        // near ties within a step, a clear order between steps, on either side of the aim.
        for (let i = 0; i < count; i++) {
          // Jitter differs by at most 0.0008 within a step, which counts as a tie, while
          // neighbouring steps stay at least 0.0092 apart. That keeps the order free of near-tie
          // chains, so the sort has one definite answer to compare with.
          const distance =
            Math.floor(next() * 8) * 0.01 + [0, 0.0004, 0.0008][Math.floor(next() * 3)]!;
          const x = aim.x + (next() < 0.5 ? -distance : distance);
          // The y is unique to each skeet, which lets the aim's target tell which one was chosen.
          const skeet = placeSkeet(game, { gointTo: GointTo.right, x, y: 300 + i });
          skeet.hit = next() < 0.2;
        }
        const skeets = game.skeetSpawner.skeets;
        const expected = sortedFirst(aim, skeets);
        aim.update(0);
        // When every skeet in the round is hit there is nothing to choose, and the new aim's
        // target is still its starting 0.
        expect(aim.target, `round ${round}`).toBe(expected === undefined ? 0 : expected.y);
      }
    });

    // The measure is not transitive on chains of near-ties; which skeet a sort puts first
    // then depends on the sort, and the aim keeps to its one rule: a later skeet wins only
    // when it is nearer than the one held by a whole thousandth.
    it.each([
      [[0.0009, 0.0018, 0], 0],
      [[0.0018, 0.0009, 0], 2],
    ])("on a chain of near-ties %o takes skeet %d", (distances, chosen) => {
      // In the first row skeet 0 is held at 0.0009 and the last is nearer by only 0.0009, so 0
      // stays. In the second, skeet 1 gains only 0.0009 on the held 0.0018, but skeet 2 gains
      // 0.0018 and wins.
      const { game } = field();
      for (const [i, d] of distances.entries()) {
        placeSkeet(game, { gointTo: GointTo.right, x: 400 + d, y: 300 + i });
      }
      game.leftAim.update(0);
      expect(game.leftAim.target).toBe(300 + chosen);
    });
  });

  describe("tracking", () => {
    it.each([
      ["7 px below: snaps onto it", 7, 257],
      ["7.5 px below: moves down 500 px/s", 7.5, 255],
      ["7 px above: snaps onto it", -7, 243],
      ["7.5 px above: moves up 500 px/s", -7.5, 245],
      ["level: stays", 0, 250],
    ])("with the skeet %s", (_c, offset, y) => {
      const { game } = field();
      still(placeSkeet(game, { gointTo: GointTo.right, x: 300, y: 250 + offset }));
      // A hundredth of a second at 500 px/s is a 5 px step. An offset of 7 is closed at once
      // although it exceeds the step, while 7.5 gets the plain step, from 250 to 255 or 245.
      game.update(0.01);
      expect(game.leftAim.y).toBe(y);
      expect(game.leftAim.target).toBe(250 + offset);
      expect(game.leftAim.x).toBe(400); // never sideways
    });

    it.each([
      ["below", 290, 0.1],
      ["above", 210, 0.1],
      ["below, after a 5-minute gap", 290, 300],
      ["above, after a 5-minute gap", 210, 300],
    ])("stops on a skeet %s instead of running past it on a long frame", (_c, skeetY, dt) => {
      const { game } = field();
      still(placeSkeet(game, { gointTo: GointTo.right, x: 300, y: skeetY }));
      // The gap is 40 px, but 0.1 s allows 50 px and 300 s allows 150,000, so the step has to be
      // cut off at the skeet.
      game.update(dt);
      expect(game.leftAim.y).toBe(skeetY);
    });

    it("keeps its place and its last target when no skeet is left", () => {
      const { game } = field();
      const skeet = still(placeSkeet(game, { gointTo: GointTo.right, x: 300, y: 253 }));
      game.update(0.01);
      // The first frame snapped the aim 3 px to 253. With its only skeet hit, the aim must neither
      // drift home to 250 nor reset its target to 0, on the next frame or the one after.
      skeet.hit = true;
      game.update(0.01);
      game.update(0.01);
      expect([game.leftAim.y, game.leftAim.target]).toEqual([253, 253]);
    });

    it("reads the skeet before it moves in the same frame", () => {
      const { game } = field();
      placeSkeet(game, { gointTo: GointTo.right, x: 300, y: 252 }); // rises 50 px/s
      game.update(0.02);
      // The skeet rises 1 px in this frame, from 252 to 251. An aim that read it after the move
      // would stand at 251.
      expect(game.leftAim.y).toBe(252);
      expect(game.skeetSpawner.skeets[0]!.y).toBe(251);
    });
  });

  describe("shooting", () => {
    it.each([
      ["31.9 px to the right", 31.9, 0, true],
      ["32 px to the right", 32, 0, false],
      ["31.9 px to the left", -31.9, 0, true],
      ["31.9 px below", 0, 31.9, true],
      ["32 px above", 0, -32, false],
      ["diagonally 22 px each way (31.1 px)", 22, 22, true],
      ["diagonally 23 px each way (32.5 px)", 23, 23, false],
    ])("at a skeet %s: hit is %s", (_c, dx, dy, hit) => {
      const { game } = field();
      // Reach is a circle with its edge excluded: 23 px on both axes would fit a 32 px box, yet
      // the distance of about 32.5 px makes it a miss. A miss costs one life and scores nothing.
      const skeet = placeSkeet(game, { gointTo: GointTo.left, x: 600 + dx, y: 250 + dy });
      game.rightAim.shot();
      expect(skeet.hit).toBe(hit);
      expect(game.broadcaster.score.value).toBe(hit ? 20 : 0);
      expect(game.broadcaster.lives.value).toBe(hit ? 3 : 2);
    });

    it("scores what the skeet is worth", () => {
      const { game } = field();
      const skeet = placeSkeet(game, { gointTo: GointTo.left, x: 600, y: 250 });
      // A worth other than the usual 20 shows that the points come from the skeet itself and not
      // from a fixed amount.
      Object.assign(skeet, { pointsToDestroy: 35 });
      game.rightAim.shot();
      expect(game.broadcaster.score.value).toBe(35);
    });

    it("with no unhit skeet in flight changes neither score nor lives", () => {
      const { game } = field();
      // A shot with nothing to choose is neither a hit nor a miss, so it must not cost a life.
      placeSkeet(game, { gointTo: GointTo.left, x: 600, y: 250 }).hit = true;
      game.rightAim.shot();
      game.leftAim.shot();
      expect([game.broadcaster.score.value, game.broadcaster.lives.value]).toEqual([0, 3]);
    });

    it("shoots only at its own nearest skeet, not at one closer to the other aim", () => {
      const { game } = field();
      const near = placeSkeet(game, { gointTo: GointTo.left, x: 610, y: 250 });
      // For the left aim at x 400 this skeet is 60 px off sideways and the other 210, so this one
      // is chosen although it also lies 150 px lower. The shot then misses it and costs a life.
      const far = placeSkeet(game, { gointTo: GointTo.right, x: 340, y: 400 });
      game.leftAim.shot(); // its nearest is 60 px off to the side: a miss
      expect([near.hit, far.hit]).toEqual([false, false]);
      expect(game.broadcaster.lives.value).toBe(2);
    });
  });

  describe("drawing", () => {
    it.each([GameStatus.playing, GameStatus.game_over])(
      "in %s draws four red corners around its place",
      (status) => {
        const { game } = field(status);
        // Moving the aim off its starting height shows that drawing follows the current y.
        game.leftAim.y = 262.5;
        const canvas = new RecordingCanvas();
        game.leftAim.render(canvas);
        const paint = { color: 0xffef5350, strokeWidth: 3 };
        const at = { x: 400, y: 262.5 };
        // One translate puts the origin on the aim, and the strokes are given relative to it: two
        // 10 px strokes for each corner of a square reaching 16 px out from the centre.
        expect(canvas.calls).toEqual([
          { op: "translate", dx: 400, dy: 262.5 },
          ...[
            [-16, -16, -16, -6],
            [-16, -16, -6, -16],
            [6, -16, 16, -16],
            [16, -16, 16, -6],
            [-16, 6, -16, 16],
            [-16, 16, -6, 16],
            [16, 6, 16, 16],
            [6, 16, 16, 16],
          ].map(([x1, y1, x2, y2]) => ({ op: "line", at, x1, y1, x2, y2, paint })),
        ]);
      },
    );

    it("in menu draws nothing", () => {
      const { game } = field(GameStatus.menu);
      const canvas = new RecordingCanvas();
      game.leftAim.render(canvas);
      game.rightAim.render(canvas);
      // Checking calls and not just drawings means that not even a translate is issued in menu.
      expect(canvas.calls).toEqual([]);
    });
  });
});
