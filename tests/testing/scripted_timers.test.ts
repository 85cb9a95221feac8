/*
 * Drives `ScriptedTimers` with a clock moved by hand and compares a log of `name@time` strings
 * with the expected one. The timers, the log and `to` share one `now`, so an entry shows what the
 * clock read while its callback ran.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTimers } from "../../src/testing/test_platform";

/** Timers on a clock that moves only when `to` is called, as the test build's handle moves it. */
function scripted() {
  let now = 0;
  const timers = new ScriptedTimers(() => now);
  const calls: string[] = [];
  const to = (at: number) => {
    // The callback sets `now` before a timer fires; without it "early" would be logged at 99,
    // where the previous `to(99)` left the clock.
    timers.run(at, (t) => {
      now = t;
    });
    now = at;
  };
  const mark = (name: string) => () => calls.push(`${name}@${now}`);
  return { timers, calls, to, mark };
}

describe("the test build's timers", () => {
  it("fire in the order of their times, each at its own time, and not before", () => {
    const { timers, calls, to, mark } = scripted();
    timers.setTimeout(mark("late"), 300);
    timers.setTimeout(mark("early"), 100);
    timers.setTimeout(mark("same time, set after"), 100);
    to(99);
    expect(calls).toEqual([]);
    to(1000);
    expect(calls).toEqual(["early@100", "same time, set after@100", "late@300"]);
  });

  it("fire a timer set by a timer within the same move, from its own time", () => {
    const { timers, calls, to, mark } = scripted();
    timers.setTimeout(() => {
      mark("first")();
      timers.setTimeout(mark("second"), 50);
    }, 100);
    // The second timer is set at 100, so it falls due at 150, one past this move.
    to(149);
    expect(calls).toEqual(["first@100"]);
    to(150);
    expect(calls).toEqual(["first@100", "second@150"]);
  });

  it("never fire a cleared timeout, and fire each one once", () => {
    const { timers, calls, to, mark } = scripted();
    timers.setTimeout(mark("kept"), 100);
    timers.clearTimeout(timers.setTimeout(mark("cleared"), 50));
    to(250);
    to(1000);
    expect(calls).toEqual(["kept@100"]);
  });
});
