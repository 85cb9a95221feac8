import { describe, expect, it } from "vitest";
import {
  filter,
  Latest,
  map,
  merge,
  pairwise,
  type Stream,
  skip,
  take,
} from "../../src/broadcast/stream";

function record<T>(stream: Stream<T>): { seen: T[]; stop(): void } {
  const seen: T[] = [];
  const subscription = stream.subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe("Latest", () => {
  it("tells a new listener the current value at once, then every value, repeated ones too", () => {
    const latest = new Latest(1);
    latest.next(2);
    const { seen } = record(latest);
    latest.next(2);
    latest.next(3);
    expect(seen).toEqual([2, 2, 3]);
    expect(latest.value).toBe(3);
  });

  it("knows whether anyone listens, and a second stop changes nothing", () => {
    const latest = new Latest(0);
    const a = record(latest);
    const b = record(latest);
    a.stop();
    a.stop();
    expect(latest.observed).toBe(true);
    b.stop();
    expect(latest.observed).toBe(false);
  });

  it("lets one function listen twice, and stopping one leaves the other", () => {
    const latest = new Latest(0);
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    const first = latest.subscribe(listener);
    latest.subscribe(listener);
    first.unsubscribe();
    latest.next(1);
    expect(seen).toEqual([0, 0, 1]);
  });

  it("does not tell a listener that left during the same round, nor twice one that joined in it", () => {
    const latest = new Latest(0);
    const seen: string[] = [];
    let joined = false;
    const second = { stop: () => {} };
    latest.subscribe((v) => {
      seen.push(`first ${v}`);
      if (v === 1) second.stop();
      if (v === 1 && !joined) {
        joined = true;
        latest.subscribe((w) => seen.push(`third ${w}`));
      }
    });
    const s = latest.subscribe((v) => seen.push(`second ${v}`));
    second.stop = () => s.unsubscribe();
    latest.next(1);
    expect(seen).toEqual(["first 0", "second 0", "first 1", "third 1"]);
  });
});

describe("operators", () => {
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
  ])("%s", (_, operate, expected) => {
    const latest = new Latest(0);
    const { seen } = record(operate(latest));
    for (const v of [1, 2, 2, 3, 4]) latest.next(v);
    expect(seen).toEqual(expected);
  });

  it("take stops listening to its source after its last value, also one given at once", () => {
    const latest = new Latest(0);
    const { seen } = record(take(latest, 1));
    expect(latest.observed).toBe(false);
    latest.next(1);
    expect(seen).toEqual([0]);
    const two = record(take(latest, 2));
    latest.next(2);
    expect(latest.observed).toBe(false);
    expect(two.seen).toEqual([1, 2]);
  });

  it("merge tells each source's values as they come, and stops listening to all of them", () => {
    const a = new Latest("a0");
    const b = new Latest("b0");
    const { seen, stop } = record(merge(skip(a, 1), skip(b, 1)));
    b.next("b1");
    a.next("a1");
    stop();
    a.next("a2");
    expect(seen).toEqual(["b1", "a1"]);
    expect([a.observed, b.observed]).toEqual([false, false]);
  });

  it("stopping a chain stops it at its source", () => {
    const latest = new Latest(0);
    const { seen, stop } = record(
      map(
        filter(latest, () => true),
        (v) => v * 10,
      ),
    );
    latest.next(1);
    stop();
    latest.next(2);
    expect(seen).toEqual([0, 10]);
    expect(latest.observed).toBe(false);
  });
});
