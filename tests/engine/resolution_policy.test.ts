import { describe, expect, it } from "vitest";
import { ResolutionPolicy, ratioSteps } from "../../src/engine/resolution_policy";

const FAST = 1000 / 60;
const SLOW = 1000 / 30;

/**
 * Feeds `frames` intervals, each chosen from the ratio drawn at (a device whose speed
 * depends on the size it draws), and answers the ratios it changed to, with the frame.
 */
function drive(
  policy: ResolutionPolicy,
  deviceRatio: number,
  frames: number,
  interval: (ratio: number, frame: number) => number,
): [number, number][] {
  const changes: [number, number][] = [];
  for (let i = 0; i < frames; i++) {
    if (policy.noteFrame(interval(policy.ratio(deviceRatio), i))) {
      changes.push([i, policy.ratio(deviceRatio)]);
    }
  }
  return changes;
}

describe("ratio steps", () => {
  it.each([
    [3, 2, [2, 1.5, 1]],
    [3, 3, [3, 2, 1.5, 1]],
    [2.625, 3, [2.625, 2, 1.5, 1]],
    [2, 2, [2, 1.5, 1]],
    [1.25, 2, [1.25, 1]],
    [1, 2, [1]],
    [0.5, 2, [0.5]],
  ])("a %s× screen capped at %s draws at %j", (device, cap, steps) => {
    expect(ratioSteps(device, cap)).toEqual(steps);
  });
});

describe("resolution policy", () => {
  it.each<[string, number, (r: number, i: number) => number, [number, number][]]>([
    ["keeps the cap at the display's rate", 3, () => FAST, []],
    ["keeps a 1× screen at 1 however slow", 1, () => SLOW, []],
    // One late frame a second: the odd garbage collection, not a device that cannot keep up.
    ["keeps its size through the odd late frame", 3, (_, i) => (i % 60 === 0 ? SLOW : FAST), []],
    [
      "steps down every two seconds while frames stay slow, and stops at 1",
      3,
      () => SLOW,
      [
        [119, 1.5],
        [239, 1],
      ],
    ],
    [
      "steps down under one late frame in ten",
      3,
      (_, i) => (i % 10 === 0 ? SLOW : FAST),
      [
        [119, 1.5],
        [239, 1],
      ],
    ],
    [
      "goes back up only after ten good seconds",
      3,
      (_, i) => (i < 120 ? SLOW : FAST),
      [
        [119, 1.5],
        [719, 2],
      ],
    ],
    // Too slow at 2, fast enough at 1.5: one more try at 2, twenty seconds later, then it
    // settles, rather than switching sizes every few seconds.
    [
      "settles on a device at the edge after one retry",
      3,
      (r) => (r > 1.5 ? SLOW : FAST),
      [
        [119, 1.5],
        [719, 2],
        [839, 1.5],
      ],
    ],
    [
      "ignores pauses, which say nothing of the device",
      3,
      (_, i) => (i % 2 === 0 ? 60_000 : FAST),
      [],
    ],
    // One late frame in thirty is neither slow nor good: no step down, no good stretch counted.
    [
      "does not go back up through middling windows",
      3,
      (_, i) => (i < 120 ? SLOW : i % 30 === 0 ? SLOW : FAST),
      [[119, 1.5]],
    ],
  ])("%s", (_, device, interval, changes) => {
    expect(drive(new ResolutionPolicy(), device, 20_000, interval)).toEqual(changes);
  });

  it("never switches more than a few times, whatever the frames", () => {
    // Load that comes and goes in bursts of every length the rule could resonate with.
    for (const period of [61, 121, 240, 600, 721, 1300, 2500]) {
      const changes = drive(new ResolutionPolicy(), 3, 60_000, (_, i) =>
        Math.floor(i / period) % 2 === 0 ? SLOW : FAST,
      );
      // Down to 1 and back up to 2 at most twice per step above the lowest.
      expect(changes.length).toBeLessThanOrEqual(8);
      const seconds = changes.map(([frame]) => frame / 60);
      for (let i = 1; i < seconds.length; i++) {
        expect(seconds[i]! - seconds[i - 1]!).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it("starts afresh at the cap when the screen's ratio changes", () => {
    const policy = new ResolutionPolicy();
    drive(policy, 3, 600, () => SLOW);
    expect(policy.ratio(3)).toBe(1);
    expect(policy.ratio(2)).toBe(2);
    expect(drive(policy, 2, 119, () => SLOW)).toEqual([]);
  });
});
