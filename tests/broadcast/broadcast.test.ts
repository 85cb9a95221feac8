/*
 * Checks a Broadcast, a value that can be written and followed: a read gives the new value at
 * once, while listeners hear of it later and in order. Each test subscribes through record, writes
 * some values and awaits flush before judging what was heard, since nothing is delivered earlier.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import type { Stream } from "../../src/contracts/stream";
import { settle } from "../support/flush";

const flush = () => settle(1);

/**
 * The list is live and grows as values arrive. The stop is wrapped so that it can be destructured
 * and called alone without losing its subscription.
 */
function record<T>(stream: Stream<T>): { seen: T[]; stop(): void } {
  const seen: T[] = [];
  const subscription = stream.subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.stop() };
}

describe("Broadcast", () => {
  it("gives a new listener the current value first, then every later one", async () => {
    const b = new Broadcast(1);
    b.value = 2;
    const { seen } = record(b.stream);
    b.value = 3;
    await flush();
    // The 1 is missing because 2 had replaced it before the listener joined.
    expect(seen).toEqual([2, 3]);
  });

  it("delivers a value equal to the current one again", async () => {
    const b = new Broadcast("game_over");
    const { seen } = record(b.stream);
    b.value = "game_over";
    b.value = "game_over";
    await flush();
    // One for joining and one for each write; a channel that dropped unchanged values would give a
    // single entry.
    expect(seen).toEqual(["game_over", "game_over", "game_over"]);
  });

  it("reads back a written value at once but tells listeners only after the current event", async () => {
    const b = new Broadcast(0);
    const { seen } = record(b.stream);
    b.value = 5;
    expect(b.value).toBe(5);
    expect(seen).toEqual([]);
    await flush();
    // The 0 is still delivered although the value was already 5 by then: what a listener gets
    // first is fixed when it subscribes.
    expect(seen).toEqual([0, 5]);
  });

  it("tells every listener, and none that has left", async () => {
    const b = new Broadcast(0);
    const first = record(b.stream);
    const second = record(b.stream);
    b.value = 1;
    await flush();
    first.stop();
    b.value = 2;
    await flush();
    expect(first.seen).toEqual([0, 1]);
    expect(second.seen).toEqual([0, 1, 2]);
  });

  it("does not deliver a value queued before the listener left", async () => {
    const b = new Broadcast(0);
    const { seen, stop } = record(b.stream);
    b.value = 1;
    // Two values are pending here, the joining 0 and the written 1, and leaving cancels both.
    stop();
    await flush();
    expect(seen).toEqual([]);
  });

  it("tells a listener that joins while values are on their way the value it joined at", async () => {
    const b = new Broadcast(0);
    const early = record(b.stream);
    b.value = 1;
    const late = record(b.stream);
    b.value = 2;
    await flush();
    expect(early.seen).toEqual([0, 1, 2]);
    // The late listener hears 1 once, as its joining value, and not again from the delivery
    // already under way to the early one.
    expect(late.seen).toEqual([1, 2]);
  });

  it("is a window on its channel: the stream is the channel, the value its current one", async () => {
    const b = new Broadcast(0);
    expect(b.stream).toBe(b.channel);
    const { seen } = record(b.stream);
    b.channel.add(4);
    expect(b.value).toBe(4);
    b.value = 6;
    expect(b.channel.value).toBe(6);
    await flush();
    expect(seen).toEqual([0, 4, 6]);
  });
});
