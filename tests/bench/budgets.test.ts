import { describe, expect, it } from "vitest";
import { budgetCells, budgets, type Results } from "../../bench/budgets";
import type { PlayResult } from "../../bench/play";

const summary = { count: 60, p50: 0.2, p95: 0.3, p99: 0.4, max: 0.5, mean: 0.2 };

/** A run of bot play on the desktop view: `seconds` of it at `fps`. */
function played(target: "app" | "reference", seconds: number, fps: number): PlayResult {
  return {
    target,
    device: "desktop",
    framesPerSecond: fps,
    script: summary,
    lateFrames: 0,
    ratioSpans: [[{ ratio: 1, seconds }]],
    shots: { fromEvent: summary, fromHandler: summary },
    raw: { elapsed: seconds, intervals: [] },
  } as unknown as PlayResult;
}

/** The verdict on the desktop view's frames per second. */
function fpsVerdict(seconds: number, fps: number): string {
  const results: Results = {
    date: "",
    machine: {
      cores: 1,
      cpu: "",
      memoryGiB: 1,
      node: "",
      chromium: "",
      loadAverage: { start: 0, end: 0 },
    },
    settings: {},
    frames: [played("app", seconds, fps), played("reference", seconds, 60)],
  };
  const row = budgets(results).find((r) => /^Frames per second over .*1920×1080/.test(r.budget));
  return budgetCells(row!).at(-1)!;
}

describe("the bench's verdict on frames per second", () => {
  it.each([
    // A quick run's 5 s windows say nothing of a sustained rate, whatever it was.
    [5, 60, "not measured"],
    [5, 30, "not measured"],
    [24, 60, "met"],
    [24, 57.9, "MISSED"],
  ])("%s s of play at %s fps: %s", (seconds, fps, verdict) => {
    expect(fpsVerdict(seconds, fps)).toBe(verdict);
  });
});
