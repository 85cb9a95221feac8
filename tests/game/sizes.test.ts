import { describe, expect, it } from "vitest";
import type { Size } from "../../src/contracts/geometry";
import { GointTo, type Skeet } from "../../src/game/skeet";
import { RecordingCanvas } from "../support/recording_canvas";
import {
  around,
  type Box,
  nonFinite,
  runFor,
  type Session,
  session,
  strayDrawings,
  union,
} from "../support/session";

type Op = "line" | "oval" | "picture" | "text";

/**
 * Where drawing is within reason for a view: 200 px around it, and above that for skeets and
 * their notices, which climb up to 99 px/s over a flight of at most 0.6·w + 40 px at 200 px/s.
 */
function reasonable({ width, height }: Size): (op: Op) => Box {
  const field = around({ width, height });
  const climb = (99 * (0.6 * width + 40)) / 200;
  const flying = { ...field, top: field.top - climb };
  return (op) => (op === "picture" ? field : flying);
}

function either(a: (op: Op) => Box, b: (op: Op) => Box): (op: Op) => Box {
  return (op) => union(a(op), b(op));
}

/** Draws the field as the host would and answers what was out of reason or not a number. */
function drawingFaults(s: Session, box: (op: Op) => Box): string[] {
  const canvas = new RecordingCanvas();
  s.world.game.render(canvas);
  return [...strayDrawings(canvas, box), ...nonFinite(s.world.game)];
}

/** Fires wide and at nothing too, on both halves and on the centre line, every 0.4 s. */
function tapAround(s: Session): void {
  if (s.frames.count % 24 !== 0) return;
  const { width } = s.world.game.screenSize!;
  s.referee.tap([0, width / 2, width, 0.3 * width, 0.7 * width][(s.frames.count / 24) % 5]!);
}

const odd: [string, Size, number][] = [
  ["1 × 1", { width: 1, height: 1 }, 20],
  ["3 × 2", { width: 3, height: 2 }, 20],
  ["0 × 0 (a hidden element)", { width: 0, height: 0 }, 20],
  ["5 × 1000", { width: 5, height: 1000 }, 20],
  ["1000 × 3", { width: 1000, height: 3 }, 20],
  // Skeets take a minute to cross it at the start.
  ["20000 × 20000", { width: 20000, height: 20000 }, 90],
];

describe("views of odd sizes", () => {
  it.each(odd)(
    "%s from the start: plays with no exception, no NaN and nothing drawn out of reason, every skeet ending hit, missed or out of bounds",
    async (_case, size, seconds) => {
      const s = session({ seed: 41, size });
      await s.world.pictures.resolveAll();
      const { game, ledger } = s.world;
      const box = reasonable(size);
      expect(drawingFaults(s, box)).toEqual([]);
      let most = 0;
      runFor(s, seconds, {
        shoot: true,
        each: () => {
          tapAround(s);
          s.referee.check(`after the taps of frame ${s.frames.count}`);
          const faults = drawingFaults(s, box);
          if (faults.length > 0) expect(faults, `frame ${s.frames.count}`).toEqual([]);
          expect(game.skeetSpawner.skeets).toEqual(ledger.live);
          most = Math.max(most, game.components.length);
        },
      });
      expect(ledger.thrown.length).toBeGreaterThan(0);
      expect(ledger.vanished()).toEqual([]);
      expect(most).toBeLessThanOrEqual(24);
    },
    20_000,
  );

  const into: [string, Size][] = [
    ...odd.map(([name, size]): [string, Size] => [name, size]),
    ["640 × 360", { width: 640, height: 360 }],
    ["the same 1000 × 500", { width: 1000, height: 500 }],
  ];

  it.each(into)(
    "resized into %s in the middle of a game: aims home at mid-height, player at the bottom centre, skeets in flight go on, nothing new is made; and back again",
    async (_case, size) => {
      const before = { width: 1000, height: 500 };
      const s = session({ seed: 43, size: before });
      await s.world.pictures.resolveAll();
      const { game, ledger, pictures, sounds } = s.world;
      expect(
        runFor(s, 30, {
          shoot: true,
          until: () => s.frames.count > 360 && ledger.live.some((k) => k.gointTo === GointTo.left),
        }),
      ).toBe(true);
      const components = [...game.components];
      const requested = pictures.requested.length;
      const flying = ledger.live.map((k) => ({ skeet: k, x: k.x, y: k.y }));
      expect(game.leftAim.y).not.toBe(250); // they have been tracking

      game.resize(size);

      const { width: w, height: h } = size;
      expect([game.leftAim.x, game.leftAim.y]).toEqual([0.4 * w, 0.5 * h]);
      expect([game.rightAim.x, game.rightAim.y]).toEqual([0.6 * w, 0.5 * h]);
      expect([game.player.x, game.player.y]).toEqual([0.5 * w, h]);
      expect(game.components).toEqual(components);
      expect(pictures.requested).toHaveLength(requested);
      expect(sounds.sources).toHaveLength(1);
      // The host paints at once: the skeets are still where they flew in the old view.
      const both = either(reasonable(before), reasonable(size));
      expect(drawingFaults(s, both)).toEqual([]);

      // Each skeet in flight takes its next step from where it was, at its own speeds.
      const dt = s.frames.next();
      game.update(dt);
      for (const { skeet, x, y } of flying) {
        const way = skeet.gointTo === GointTo.right ? 1 : -1;
        expect(skeet.x).toBeCloseTo(x + way * skeet.horizontalSpeed * dt, 9);
        expect(skeet.y).toBeCloseTo(y - skeet.verticalSpeed * dt, 9);
      }
      s.referee.check("the frame after the resize");

      // Skeets from the old view, and the notices they leave, may be out of the new one for a
      // while, and the aims follow them there; the background and the player move at once.
      const old = new Set<Skeet>(flying.map((f) => f.skeet));
      let oldGoneAt: number | undefined;
      const box = (op: Op) =>
        op === "picture" || (oldGoneAt !== undefined && s.frames.count > oldGoneAt + 90)
          ? reasonable(size)(op)
          : both(op);
      // New throws use the new view's band: from 0.6 to 0.8 of its height, truncated.
      const low = Math.trunc(0.6 * h);
      const high = Math.max(Math.trunc(0.8 * h), low + 1);
      let seen = ledger.thrown.length;
      const heights: number[] = [];
      runFor(s, 8, {
        shoot: true,
        each: () => {
          if (oldGoneAt === undefined && !ledger.live.some((k) => old.has(k))) {
            oldGoneAt = s.frames.count;
          }
          const faults = drawingFaults(s, box);
          if (faults.length > 0) expect(faults, `frame ${s.frames.count}`).toEqual([]);
          // Seen after their first step: add back one frame's rise.
          for (const k of ledger.thrown.slice(seen)) {
            heights.push(Math.round(k.y + k.verticalSpeed / 60));
          }
          seen = ledger.thrown.length;
        },
      });
      expect(heights.length).toBeGreaterThan(0);
      for (const y of heights) expect(y >= low && y < high, `thrown at y ${y}`).toBe(true);
      expect(game.components.slice(0, 4)).toEqual(components.slice(0, 4));

      // And back: everything home in the first view, play going on as before.
      game.resize(before);
      expect([game.leftAim.x, game.leftAim.y, game.rightAim.x, game.rightAim.y]).toEqual([
        400, 250, 600, 250,
      ]);
      expect([game.player.x, game.player.y]).toEqual([500, 500]);
      const back = either(reasonable(size), reasonable(before));
      runFor(s, 3, { shoot: true, each: () => expect(drawingFaults(s, back)).toEqual([]) });
      expect(game.components.slice(0, 4)).toEqual(components.slice(0, 4));
      expect(ledger.vanished()).toEqual([]);
      expect(pictures.requested).toHaveLength(requested);
      expect(sounds.sources).toHaveLength(1);
    },
    20_000,
  );
});
