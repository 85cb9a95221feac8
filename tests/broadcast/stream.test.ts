/*
 * Checks LatestStream, which remembers its current value and tells listeners after the adding call
 * has returned, and the operators that wrap a stream in another. Tests add values, await settle
 * and compare what was heard in order. Where a subscription must be released, the source is
 * wrapped in counted, whose listener count has to fall back to 0.
 */
import { describe, expect, it } from "vitest";
import { filter, LatestStream, map, merge, pairwise, skip, take } from "../../src/broadcast/stream";
import type { Stream } from "../../src/contracts/stream";
import { counted } from "../support/counted_stream";
import { settle } from "../support/flush";

/**
 * Collects into a list that keeps growing, so a test can look before and after a wait. The stop
 * can be called on its own once destructured.
 */
function record<T>(stream: Stream<T>): { seen: T[]; stop(): void } {
  const seen: T[] = [];
  const subscription = stream.subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.stop() };
}

describe("LatestStream", () => {
  it("tells a new listener the current value, then every value, repeated ones too", async () => {
    const latest = new LatestStream(1);
    latest.add(2);
    const { seen } = record(latest);
    latest.add(2);
    latest.add(3);
    await settle(1);
    expect(seen).toEqual([2, 2, 3]);
    expect(latest.value).toBe(3);
  });

  it("tells no listener inside the call that added the value, only after it", async () => {
    const latest = new LatestStream(0);
    const { seen } = record(latest);
    latest.add(1);
    // A listener that ran here would redraw a screen in the middle of a frame.
    expect(seen).toEqual([]);
    expect(latest.value).toBe(1);
    await settle(1);
    expect(seen).toEqual([0, 1]);
  });

  it("lets one function listen twice, and stopping one leaves the other", async () => {
    const latest = new LatestStream(0);
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    const first = latest.subscribe(listener);
    latest.subscribe(listener);
    await settle(1);
    first.stop();
    latest.add(1);
    await settle(1);
    // Two zeros, one per subscription, then a single 1 from the one still open. Subscriptions are
    // told apart by themselves, not by their function, which is the same for both.
    expect(seen).toEqual([0, 0, 1]);
  });

  it("a second stop changes nothing, and a stopped listener hears nothing on its way", async () => {
    const latest = new LatestStream(0);
    const a = record(latest);
    const b = record(latest);
    latest.add(1);
    // Stopped before anything was delivered, so even the joining 0 is dropped along with the 1.
    a.stop();
    a.stop();
    await settle(1);
    latest.add(2);
    await settle(1);
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual([0, 1, 2]);
  });
});

describe("operators", () => {
  // Each operator sees 0, 1, 2, 2, 3, 4: the joining value and then the five added below. So skip
  // of 2 drops 0 and 1, and pairwise makes five pairs out of six values, since the first has none
  // before it.
  it.each<[string, (source: Stream<number>) => Stream<unknown>, unknown[]]>([
    ["filter keeps what passes", (s) => filter(s, (v) => v % 2 === 0), [0, 2, 2, 4]],
    ["map changes each value", (s) => map(s, (v) => `#${v}`), ["#0", "#1", "#2", "#2", "#3", "#4"]],
    ["skip leaves out the first ones", (s) => skip(s, 2), [2, 2, 3, 4]],
    ["take keeps the first ones", (s) => take(s, 3), [0, 1, 2]],
    [
      "pairwise gives each value with the one before",
      (s) => pairwise(s),
      [
        [0, 1],
        [1, 2],
        [2, 2],
        [2, 3],
        [3, 4],
      ],
    ],
  ])("%s", async (_, operate, expected) => {
    const latest = new LatestStream(0);
    const { seen } = record(operate(latest));
    // Added in one go with no wait between, so the operators must pass on each value of a burst,
    // not just the latest.
    for (const v of [1, 2, 2, 3, 4]) latest.add(v);
    await settle(1);
    expect(seen).toEqual(expected);
  });

  it("keep their source's timing: nothing is told inside the call that added it", async () => {
    const latest = new LatestStream(0);
    const { seen } = record(
      merge(
        map(latest, (v) => v * 10),
        skip(latest, 1),
      ),
    );
    latest.add(1);
    expect(seen).toEqual([]);
    await settle(1);
    // The joining 0 comes through map as 0 and is swallowed by skip. The added 1 then comes as 10
    // and as 1, in the order the sources were given to merge.
    expect(seen).toEqual([0, 10, 1]);
  });

  it("take stops listening to its source after its last value", async () => {
    const latest = new LatestStream(0);
    const source = counted(latest);
    const { seen } = record(take(source.stream, 1));
    await settle(1);
    expect(source.listeners).toBe(0);
    latest.add(1);
    await settle(1);
    expect(seen).toEqual([0]);
    // The 1 was added while nobody listened, yet it is the current value now, so it counts as the
    // first of the two taken.
    const two = record(take(source.stream, 2));
    latest.add(2);
    await settle(1);
    expect(source.listeners).toBe(0);
    expect(two.seen).toEqual([1, 2]);
  });

  it("take of none listens to nothing", async () => {
    const source = counted(new LatestStream(0));
    const { seen } = record(take(source.stream, 0));
    await settle(1);
    // Not even the joining value 0 may get through, and no subscription may be left open waiting
    // for a value that would end it.
    expect([seen, source.listeners]).toEqual([[], 0]);
  });

  it("merge tells each source's values as they come, and stops listening to all of them", async () => {
    const latestA = new LatestStream("a0");
    const latestB = new LatestStream("b0");
    const sourceA = counted(latestA);
    const sourceB = counted(latestB);
    // Skipping one on each side removes the joining values a0 and b0, which leaves only what is
    // added afterwards.
    const { seen, stop } = record(merge(skip(sourceA.stream, 1), skip(sourceB.stream, 1)));
    latestB.add("b1");
    latestA.add("a1");
    await settle(1);
    stop();
    latestA.add("a2");
    await settle(1);
    // In the order of adding, not of the arguments: b1 comes first although its source is the
    // second one.
    expect(seen).toEqual(["b1", "a1"]);
    expect([sourceA.listeners, sourceB.listeners]).toEqual([0, 0]);
  });

  it("stopping a chain stops it at its source", async () => {
    const latest = new LatestStream(0);
    const source = counted(latest);
    const { seen, stop } = record(
      map(
        filter(source.stream, () => true),
        (v) => v * 10,
      ),
    );
    latest.add(1);
    await settle(1);
    // Stopping the outermost stream has to pass through map and filter down to the source;
    // otherwise the source would keep a listener whose values go nowhere.
    stop();
    latest.add(2);
    await settle(1);
    expect(seen).toEqual([0, 10]);
    expect(source.listeners).toBe(0);
  });
});
