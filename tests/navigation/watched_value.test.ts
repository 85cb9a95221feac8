/*
 * Pins down what WatchedValue tells its watchers: the current value at once, later sets in order,
 * and nothing after a stop, even one made in the middle of a round. Each test collects what its
 * listeners hear in an array and compares it whole, so order and repeats count as much as the
 * values.
 */
import { describe, expect, it } from "vitest";
import { WatchedValue } from "../../src/navigation/watched_value";

function record<T>(watched: WatchedValue<T>): { seen: T[]; stop(): void } {
  const seen: T[] = [];
  const watch = watched.watch((v) => seen.push(v));
  return { seen, stop: () => watch.stop() };
}

describe("WatchedValue", () => {
  it("tells a new watcher the current value at once, then every value, repeated ones too", () => {
    const watched = new WatchedValue(1);
    watched.set(2);
    const { seen } = record(watched);
    expect(seen).toEqual([2]);
    watched.set(2);
    watched.set(3);
    expect(seen).toEqual([2, 2, 3]);
    expect(watched.value).toBe(3);
  });

  it("a second stop changes nothing, and a stopped watcher hears no more", () => {
    const watched = new WatchedValue(0);
    const a = record(watched);
    const b = record(watched);
    a.stop();
    a.stop();
    watched.set(1);
    b.stop();
    watched.set(2);
    expect(a.seen).toEqual([0]);
    expect(b.seen).toEqual([0, 1]);
  });

  it("lets one function watch twice, and stopping one leaves the other", () => {
    const watched = new WatchedValue(0);
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    const first = watched.watch(listener);
    watched.watch(listener);
    // Both registrations heard 0 at once. This stop must remove its own registration, not every
    // one of that function, so the set to 1 adds exactly one more entry.
    first.stop();
    watched.set(1);
    expect(seen).toEqual([0, 0, 1]);
  });

  it("does not tell a watcher that left during the same round, nor twice one that joined in it", () => {
    const watched = new WatchedValue(0);
    const seen: string[] = [];
    let joined = false;
    // The first listener runs with 0 before the second watcher exists, so it needs an object whose
    // stop is filled in later.
    const second = { stop: () => {} };
    watched.watch((v) => {
      seen.push(`first ${v}`);
      if (v === 1) second.stop();
      if (v === 1 && !joined) {
        joined = true;
        watched.watch((w) => seen.push(`third ${w}`));
      }
    });
    second.stop = watched.watch((v) => seen.push(`second ${v}`)).stop;
    watched.set(1);
    expect(seen).toEqual(["first 0", "second 0", "first 1", "third 1"]);
  });
});
