/*
 * Checks the registry that hands out channels by name. The first ask for a name creates its
 * channel from the initial value; later asks get that same channel, and their initial value serves
 * only to check the type. An ask of another type throws and leaves the registry and the channel
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { Broadcaster } from "../../src/broadcast/broadcaster";
import { listen } from "../support/field";
import { settle } from "../support/flush";

/**
 * Gives the type checks a class to tell from a plain object: { points: 20 } has the same shape as
 * new Hit(20) but is not a Hit.
 */
class Hit {
  constructor(readonly points: number) {}
}

describe("Broadcaster", () => {
  it("holds no channel at creation, and makes one under its name at the first ask", () => {
    const registry = new Broadcaster();
    expect(registry.broadcasts.size).toBe(0);
    const channel = registry.broadcast("score", { initialValue: 5 });
    expect(channel).toBeInstanceOf(Broadcast);
    expect(channel.value).toBe(5);
    expect([...registry.broadcasts]).toEqual([["score", channel]]);
  });

  it("answers the same channel when asked again, its value kept and the initial one ignored", async () => {
    const registry = new Broadcaster();
    const first = registry.broadcast("lives", { initialValue: 3 });
    first.value = 1;
    const again = registry.broadcast("lives", { initialValue: 3 });
    expect(again).toBe(first);
    expect(again.value).toBe(1);
    const heard = listen(again.stream);
    first.value = 0;
    await settle(1);
    // Starts at 1, the value at the time of listening; a 3 here would mean that the second ask had
    // reset the channel.
    expect(heard).toEqual([1, 0]);
  });

  it("keeps channels of different names apart", () => {
    const registry = new Broadcaster();
    const score = registry.broadcast("score", { initialValue: 0 });
    const lives = registry.broadcast("lives", { initialValue: 3 });
    score.value = 20;
    expect([score.value, lives.value]).toEqual([20, 3]);
    expect(registry.broadcasts.size).toBe(2);
  });

  // The values are typed unknown so that mismatched pairs compile. Several are look-alikes, such
  // as 0 with "0" or false with 0, which a loose comparison would let through.
  it.each<[string, unknown, unknown]>([
    ["a number channel asked with a string", 0, "0"],
    ["a string channel asked with a number", "menu", 1],
    ["a boolean channel asked with a number", false, 0],
    ["an object channel asked with an array", { left: 0 }, [0]],
    ["a class's channel asked with a plain object", new Hit(20), { points: 20 }],
    ["a number channel asked with null", 0, null],
  ])("fails at once on %s, and leaves the channel as it was", async (_, made, asked) => {
    const registry = new Broadcaster();
    const channel = registry.broadcast("x", { initialValue: made });
    const heard = listen(channel.stream);
    // Lets the joining value arrive first, so that heard already holds it when the wrong ask is
    // made.
    await settle(1);
    // The message has to quote the channel's name, so that a clash can be traced to its channel.
    expect(() => registry.broadcast("x", { initialValue: asked })).toThrow(/"x"/);
    expect(registry.broadcasts.get("x")).toBe(channel);
    expect(registry.broadcasts.size).toBe(1);
    expect(channel.value).toBe(made);
    expect(heard).toEqual([made]);
    // Still asked for by its own type.
    expect(registry.broadcast("x", { initialValue: made })).toBe(channel);
  });

  it("accepts any value of the type the channel was made with", () => {
    const registry = new Broadcaster();
    const channel = registry.broadcast("hit", { initialValue: new Hit(20) });
    expect(registry.broadcast("hit", { initialValue: new Hit(40) })).toBe(channel);
    // Still 20 points: the 40 passed the type check and was then ignored.
    expect(registry.broadcast("hit", { initialValue: new Hit(40) }).value).toEqual(new Hit(20));
  });
});
