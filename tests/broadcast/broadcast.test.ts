/*
 * Pins down how a Broadcast delivers its values and how a Broadcaster hands out channels by name.
 * Listeners are attached through record, and delivery is not immediate, so the tests write values,
 * await flush and only then compare what arrived. The Broadcaster tests read value directly and
 * need no flush.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { Broadcaster } from "../../src/broadcast/broadcaster";

import { settle } from "../support/flush";

const flush = () => settle(1);

function record<T>(broadcast: Broadcast<T>): { seen: T[]; stop(): void } {
  // The caller gets the very array the listener pushes into, so it goes on growing after record
  // has returned.
  const seen: T[] = [];
  const subscription = broadcast.stream.subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe("Broadcast", () => {
  it("gives a new listener the current value first, then every later one", async () => {
    const b = new Broadcast(1);
    // Written before anyone listens, so 1 is replaced and never delivered; the listener begins at
    // 2.
    b.value = 2;
    const { seen } = record(b);
    b.value = 3;
    await flush();
    expect(seen).toEqual([2, 3]);
  });

  it("delivers a value equal to the current one again", async () => {
    const b = new Broadcast("game_over");
    const { seen } = record(b);
    b.value = "game_over";
    b.value = "game_over";
    await flush();
    // One delivery for subscribing and one for each write: equal values are not merged.
    expect(seen).toEqual(["game_over", "game_over", "game_over"]);
  });

  it("reads back a written value at once but tells listeners only after the current event", async () => {
    const b = new Broadcast(0);
    const { seen } = record(b);
    b.value = 5;
    expect(b.value).toBe(5);
    expect(b.channel.value).toBe(5);
    expect(seen).toEqual([]);
    await flush();
    // The first value is fixed when the listener subscribes, not when it is delivered: 0 still
    // comes first although the value was already 5 by then.
    expect(seen).toEqual([0, 5]);
  });

  it("tells every listener, and none that has left", async () => {
    const b = new Broadcast(0);
    const first = record(b);
    const second = record(b);
    b.value = 1;
    // The flush must come before stop(), or the first listener would lose the queued 0 and 1 as
    // well, as the next test shows.
    await flush();
    first.stop();
    b.value = 2;
    await flush();
    expect(first.seen).toEqual([0, 1]);
    expect(second.seen).toEqual([0, 1, 2]);
  });

  it("does not deliver a value queued before the listener left", async () => {
    const b = new Broadcast(0);
    const { seen, stop } = record(b);
    b.value = 1;
    stop();
    await flush();
    // Even the initial 0 is missing, since it too was still queued when the listener left.
    expect(seen).toEqual([]);
  });
});

describe("Broadcaster", () => {
  it("starts with no channels and creates one on first use, stored by name", () => {
    const registry = new Broadcaster();
    expect(registry.broadcasts.size).toBe(0);
    const score = registry.broadcast("score", { initialValue: 0 });
    expect(score.value).toBe(0);
    expect(registry.broadcasts.get("score")).toBe(score);
  });

  it("returns the same channel for the same name and ignores a different initial value", () => {
    const registry = new Broadcaster();
    const first = registry.broadcast("lives", { initialValue: 3 });
    first.value = 1;
    const again = registry.broadcast("lives", { initialValue: 7 });
    expect(again).toBe(first);
    // The value stays at the 1 written above: asking again neither resets it to 3 nor applies the
    // 7.
    expect(again.value).toBe(1);
  });

  it("keeps channels of different names apart", () => {
    const registry = new Broadcaster();
    registry.broadcast("score", { initialValue: 0 }).value = 40;
    expect(registry.broadcast("lives", { initialValue: 3 }).value).toBe(3);
  });

  // Each row creates a channel with one type and asks for it with another. In the last row both
  // values are falsy, so only a check of the type itself tells 0 from false. The error has to name
  // the channel in quotes.
  it.each([
    ["a number channel asked for strings", 0, "zero"],
    ["a string channel asked for numbers", "menu", 1],
    ["a number channel asked for booleans", 0, false],
  ])("fails at once for %s", (_case, created, asked) => {
    const registry = new Broadcaster();
    registry.broadcast("status", { initialValue: created });
    expect(() => registry.broadcast("status", { initialValue: asked })).toThrow(/"status"/);
  });
});
