import { describe, expect, it } from "vitest";
import { ResolutionPolicy, ratioSteps } from "../../src/engine/resolution_policy";

const FAST = 1000 / 60;
const SLOW = 1000 / 30;

/** A device: the interval of its next frame, from the ratio drawn at and the time in ms. */
type Device = (ratio: number, t: number) => number;

/**
 * Feeds frames for `seconds`, each interval chosen by `device`, telling the policy of a new
 * canvas at each time in `restarts` (seconds); answers each change as [second, new ratio].
 */
function drive(
  policy: ResolutionPolicy,
  deviceRatio: number,
  seconds: number,
  device: Device,
  restarts: number[] = [],
): [number, number][] {
  const changes: [number, number][] = [];
  const pending = [...restarts];
  for (let t = 0; t < seconds * 1000; ) {
    if (pending.length > 0 && t >= pending[0]! * 1000) {
      pending.shift();
      policy.restart();
    }
    const interval = device(policy.ratio(deviceRatio), t);
    t += interval;
    if (policy.noteFrame(interval))
      changes.push([Math.round(t / 100) / 10, policy.ratio(deviceRatio)]);
  }
  return changes;
}

/** A device that draws one frame in `n` a display interval late at ratios over `above`. */
function lateEvery(n: number, above: number): Device {
  let frame = 0;
  return (ratio) => (ratio > above && ++frame % n === 0 ? 2 * FAST : FAST);
}

/** The ratio drawn at each whole second, for the seconds a change table does not show well. */
function ratioAt(changes: [number, number][], top: number, second: number): number {
  return changes.filter(([t]) => t <= second).at(-1)?.[1] ?? top;
}

describe("ratio steps", () => {
  // Each lowered pixel covers a whole number of device pixels.
  it.each([
    [3, 3, [3, 1.5, 1]],
    [3, 2, [1.5, 1]],
    [2.625, 3, [2.625, 1.3125]],
    [2, 3, [2, 1]],
    [4, 3, [2, 4 / 3, 1]],
    [1.25, 3, [1.25]],
    [1, 3, [1]],
    [0.5, 3, [0.5]],
  ])("a %s× screen capped at %s draws at %j", (device, cap, steps) => {
    expect(ratioSteps(device, cap)).toEqual(steps);
  });
});

describe("resolution policy", () => {
  it.each<[string, number, Device, number[], [number, number][]]>([
    ["keeps the screen's own ratio at the display's rate", 3, () => FAST, [], []],
    ["keeps a 1× screen at 1 however slow", 1, () => SLOW, [], []],
    // One late frame a second: the odd garbage collection, not a device that cannot keep up.
    [
      "keeps its size through the odd late frame",
      3,
      (_, t) => (t % 1000 < FAST ? SLOW : FAST),
      [],
      [],
    ],
    // A new canvas commits slowly for a moment anywhere.
    ["does not count a canvas's first moments", 3, (_, t) => (t < 1400 ? 60 : FAST), [], []],
    [
      "does not count a screen's fade over it",
      3,
      (_, t) => (t > 20_000 && t < 21_300 ? 50 : FAST),
      [20],
      [],
    ],
    [
      "keeps its size through one slow second",
      3,
      (_, t) => (t > 5000 && t < 6000 ? SLOW : FAST),
      [],
      [],
    ],
    [
      // Two slow seconds after a second of grace, then a step; the step above is tried again
      // after 5 s of good frames, then after 10 s, then 20 s: each failed trial costs two changes.
      "steps down from a ratio that is too slow, and tries it again later, each time later",
      3,
      (r) => (r > 1.5 ? SLOW : FAST),
      [],
      [
        [3.1, 1.5],
        [9.7, 3],
        [11.2, 1.5],
        [22.7, 3],
        [24.2, 1.5],
        [45.7, 3],
        [47.3, 1.5],
      ],
    ],
    [
      "goes on to the lowest step only when the middle one is as slow over a long window",
      3,
      (r) => (r > 1 ? SLOW : FAST),
      [],
      // A second's grace and four seconds' verdict at the middle each time; it climbs back one
      // step at a time, each time later.
      [
        [3.1, 1.5],
        [8.4, 1],
        [18.4, 1.5],
        [23.7, 1],
        [38.7, 1.5],
        [44, 1],
      ],
    ],
    [
      "comes back to the top soon after a slow stretch ends",
      3,
      (r, t) => (t < 20_000 && r > 1.5 ? SLOW : FAST),
      [],
      [
        [3.1, 1.5],
        [9.7, 3],
        [11.2, 1.5],
        [22.7, 3],
      ],
    ],
    // One frame in 30 late is 58 a second, still smooth; one in 25 is 57.7, which a lower
    // step mends. Such lateness shows only over seconds: a long window's verdict.
    ["keeps its size at one frame in thirty late", 3, lateEvery(30, 1.5), [], []],
    [
      "steps down when one frame in twenty-five is late for seconds on end",
      3,
      lateEvery(25, 1.5),
      [],
      [
        [5, 1.5],
        [15, 3],
        [19.6, 1.5],
        [31.1, 3],
        [34.1, 1.5],
        [55.6, 3],
        [58.6, 1.5],
      ],
    ],
    [
      "ignores pauses, which say nothing of the device",
      3,
      (_, t) => (Math.floor(t) % 2 === 0 ? 60_000 : FAST),
      [],
      [],
    ],
  ])("%s", (_, device, interval, restarts, changes) => {
    expect(drive(new ResolutionPolicy(), device, 60, interval, restarts)).toEqual(changes);
  });

  it("tries a step that proved slow again after a wait that doubles each time, up to 40 s, and never gives it up", () => {
    const changes = drive(new ResolutionPolicy(), 3, 600, (r) => (r > 1.5 ? SLOW : FAST));
    const retries = changes.filter(([, r]) => r === 3).map(([t]) => t);
    const gaps = retries.slice(1).map((t, i) => t - retries[i]!);
    // 5 s of good frames the first time, soon enough to be back at the top soon after a slow
    // stretch; then 10, 20 and 40 s, so a device that stays slow sees few changes.
    expect(retries[0]).toBeCloseTo(9.7);
    expect(gaps.slice(0, 5).map(Math.round)).toEqual([13, 23, 43, 43, 43]);
    expect(retries.at(-1)).toBeGreaterThan(500);
  });

  it("goes back to the sharpest picture when frames are as late at every step, and stays there longer each time", () => {
    // Something else keeps the page late (another tab, a busy main thread): no ratio helps.
    const changes = drive(new ResolutionPolicy(), 3, 300, () => SLOW);
    expect(changes.slice(0, 6)).toEqual([
      [3.1, 1.5],
      [8.4, 1],
      [13.7, 3],
      [24.8, 1.5],
      [30.1, 1],
      [35.3, 3],
    ]);
    // Each stay at the top longer than the one before: 10, 20, 40 s and on.
    const stays = changes.flatMap(([t, r], i) =>
      r === 3 ? [(changes[i + 1]?.[0] ?? 300) - t] : [],
    );
    expect(stays.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < stays.length - 1; i++)
      expect(stays[i]).toBeGreaterThan(1.5 * stays[i - 1]!);
    const atTop = [...Array(300).keys()].filter((s) => ratioAt(changes, 3, s) === 3).length;
    expect(atTop).toBeGreaterThan(240);
  });

  it("never switches often, whatever the frames", () => {
    // Load that comes and goes in bursts of every length the rule could resonate with.
    for (const period of [1000, 2000, 4000, 10_000, 12_000, 21_000, 40_000]) {
      const changes = drive(new ResolutionPolicy(), 3, 600, (r, t) =>
        Math.floor(t / period) % 2 === 0 && r > 1 ? SLOW : FAST,
      );
      // Load that changes every few seconds may be followed, but on average no faster than one
      // switch in four seconds.
      expect(changes.length).toBeLessThanOrEqual(150);
      for (let i = 1; i < changes.length; i++) {
        // A second of grace after each change, then half a second's verdict at least (the
        // times are rounded to a tenth).
        expect(changes[i]![0] - changes[i - 1]![0]).toBeGreaterThanOrEqual(1.4);
      }
    }
  });

  it("climbs back one step at a time, waiting at each step as long as the step above needs", () => {
    // Slow above 1 for 20 s, then fast: each step's wait runs only at the step below it.
    const changes = drive(new ResolutionPolicy(), 3, 60, (r, t) =>
      t < 20_000 && r > 1 ? SLOW : FAST,
    );
    const climb = changes.slice(-2);
    expect(climb.map(([, r]) => r)).toEqual([1.5, 3]);
    expect(ratioAt(changes, 3, 59)).toBe(3);
    // A second of grace at 1.5, then 3's own five seconds of good frames.
    expect(climb[1]![0] - climb[0]![0]).toBeGreaterThanOrEqual(6);
  });

  it("needs only half a slow second to leave a step that proved slow before, and two again once it has held", () => {
    const policy = new ResolutionPolicy();
    // Slow at 3 for its first stretch and its first retry, then fast for good.
    let slowUntil = 16_000;
    const device: Device = (r, t) => (t < slowUntil && r > 1.5 ? SLOW : FAST);
    expect(drive(policy, 3, 40, device)).toEqual([
      [3.1, 1.5],
      [9.7, 3],
      [11.2, 1.5],
      [22.7, 3],
    ]);
    // Held at the top as long as its first wait: trusted again, a new slow stretch needs
    // two seconds (and no grace: the canvas is not new), not half of one.
    slowUntil = Number.POSITIVE_INFINITY;
    expect(drive(policy, 3, 5, device)[0]).toEqual([1.8, 1.5]);
  });

  it("starts afresh at the screen's ratio when it changes", () => {
    const policy = new ResolutionPolicy();
    drive(policy, 3, 10, (r) => (r > 1 ? SLOW : FAST));
    expect(policy.ratio(3)).toBe(1);
    expect(policy.ratio(2)).toBe(2);
    expect(drive(policy, 2, 2.5, () => SLOW)).toEqual([]);
  });
});
