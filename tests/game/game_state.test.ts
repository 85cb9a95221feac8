/*
 * Pins down the state of one game: score, lives and status, each held in a named channel that is
 * created when first asked for. Accessors and broadcast() by name lead to the same channel, so the
 * rules in incrementScore and missedTarget and any outside reader or writer share one value.
 * Setting a value takes effect at once, but listeners hear of it later, which is why the tests
 * call settle(1) before they check what was heard. A new listener is first told the current value.
 */
import { describe, expect, it } from "vitest";
import type { IBroadcast } from "../../src/broadcast/ibroadcast";
import { GameBroadcaster, GameStatus } from "../../src/game/game_state";
import { listen } from "../support/field";
import { settle } from "../support/flush";

describe("GameBroadcaster", () => {
  it("starts a game at score 0, 3 lives and status menu", () => {
    const state = new GameBroadcaster();
    expect([state.score.value, state.lives.value, state.status.value]).toEqual([
      0,
      3,
      GameStatus.menu,
    ]);
  });

  it("adds points to the score", () => {
    const state = new GameBroadcaster();
    state.incrementScore(20);
    state.incrementScore(20);
    expect(state.score.value).toBe(40);
  });

  it("costs a life per miss and ends the game at the third", async () => {
    const state = new GameBroadcaster();
    // Set before listening starts, so the first status heard is playing and not menu.
    state.status.value = GameStatus.playing;
    const lives = listen(state.lives.stream);
    const statuses = listen(state.status.stream);

    state.missedTarget();
    state.missedTarget();
    expect(state.status.value).toBe(GameStatus.playing);
    state.missedTarget();
    // The status has already changed when missedTarget returns; only the telling of listeners
    // waits.
    expect(state.status.value).toBe(GameStatus.game_over);
    await settle(1);
    // Deliveries are late but not merged: the three misses in a row still arrive as separate
    // values, in order.
    expect(lives).toEqual([3, 2, 1, 0]);
    expect(statuses).toEqual([GameStatus.playing, GameStatus.game_over]);
  });

  it("leaves 0 lives alone on a fourth miss but tells listeners game_over again", async () => {
    const state = new GameBroadcaster();
    for (let i = 0; i < 3; i++) state.missedTarget();
    // Lets the news of the first three misses pass, so the lists below hold just the current value
    // and whatever the fourth miss adds.
    await settle(1);
    const lives = listen(state.lives.stream);
    const statuses = listen(state.status.stream);

    state.missedTarget();
    await settle(1);
    // The single 0 is the greeting on subscribing; the fourth miss neither goes to -1 nor
    // announces 0 again.
    expect(lives).toEqual([0]);
    // The first entry is the greeting and the second comes from the fourth miss, so setting a
    // channel to the value it already holds still reaches listeners.
    expect(statuses).toEqual([GameStatus.game_over, GameStatus.game_over]);
  });
});

// The channels of one game as the table names them: whoever drives the world by these
// names (the game screen, a harness, a replay) shares them with the game's own accessors.
const table = [
  { name: "score", initialValue: 0, accessor: "score", other: 99 },
  { name: "lives", initialValue: 3, accessor: "lives", other: 9 },
  { name: "status", initialValue: GameStatus.menu, accessor: "status", other: GameStatus.playing },
] as const;

type Row = (typeof table)[number];

/**
 * Widening the channel to unknown lets rows of number and string values share the same test
 * bodies.
 */
function byName(state: GameBroadcaster, row: Row, initialValue: unknown = row.initialValue) {
  return state.broadcast(row.name, { initialValue }) as IBroadcast<unknown>;
}

describe("GameBroadcaster by name", () => {
  it("has no channels until one is asked for, then holds each under its name", () => {
    const state = new GameBroadcaster();
    expect([...state.broadcasts.keys()]).toEqual([]);
    // Reading the accessor is what creates the channel, so even a plain read adds an entry to the
    // map.
    const score = state.score;
    expect([...state.broadcasts]).toEqual([["score", score]]);
  });

  it.each(table)("$name asked by name first is the channel the accessor answers", (row) => {
    const state = new GameBroadcaster();
    const channel = byName(state, row);
    expect(channel.value).toBe(row.initialValue);
    expect(state[row.accessor]).toBe(channel);
    expect(state.broadcasts.get(row.name)).toBe(channel);
  });

  it.each(table)("$name asked by name after the accessor is the accessor's channel", (row) => {
    const state = new GameBroadcaster();
    const channel = state[row.accessor];
    expect(byName(state, row)).toBe(channel);
    // A size of 1 rules out a second channel left under another name.
    expect(state.broadcasts.size).toBe(1);
  });

  it.each(table)("$name asked again with another initial value keeps its current value", (row) => {
    const state = new GameBroadcaster();
    // The first request decides the starting value. The later one, with the usual initial value,
    // must return the same channel without resetting it.
    const channel = byName(state, row, row.other);
    expect(byName(state, row)).toBe(channel);
    expect(state[row.accessor].value).toBe(row.other);
  });

  it("keeps the score the game has reached when the screen asks for it with 0", () => {
    const state = new GameBroadcaster();
    state.incrementScore(20);
    state.incrementScore(20);
    expect(state.broadcast("score", { initialValue: 0 }).value).toBe(40);
  });

  it("lets a writer by name reach the game's own rules, and the rules a listener by name", async () => {
    const state = new GameBroadcaster();
    // Writing 1 by name makes the next miss the last one, which works only if missedTarget reads
    // this same channel.
    state.broadcast("lives", { initialValue: 3 }).value = 1;
    const statuses = listen(state.broadcast("status", { initialValue: GameStatus.menu }).stream);
    state.missedTarget();
    await settle(1);
    expect(state.lives.value).toBe(0);
    expect(statuses).toEqual([GameStatus.menu, GameStatus.game_over]);
  });

  it.each([
    ["score", "a string", "0"],
    ["lives", "a string", "3"],
    ["status", "a number", 0],
    ["status", "an object", { status: GameStatus.menu }],
    ["score", "nothing", undefined],
    ["score", "null", null],
  ])(
    "asking for %s with %s fails at once and leaves the channel as it was",
    async (name, _kind, initialValue) => {
      const state = new GameBroadcaster();
      // These three writes also create the three channels, which is why the lookup below can't
      // come back empty and the size is 3 later on.
      state.status.value = GameStatus.playing;
      state.incrementScore(20);
      state.lives.value = 2;
      const channel = state.broadcasts.get(name)!;
      const before = channel.value;
      const heard = listen(channel.stream);
      // The greeting has to arrive before the failing request, so that anything heard after it can
      // be told apart.
      await settle(1);

      // The initial value is compared in kind with what the channel holds, and a mismatch throws
      // before anything is replaced.
      expect(() => state.broadcast(name, { initialValue })).toThrow(TypeError);

      expect(state.broadcasts.get(name)).toBe(channel);
      expect(channel.value).toBe(before);
      expect(state.broadcasts.size).toBe(3);
      // Still a live channel, heard as before.
      channel.value = before;
      await settle(1);
      // One entry is the greeting and the other the write made after the failure; the failed
      // request itself told listeners nothing.
      expect(heard).toEqual([before, before]);
    },
  );

  it("tells a channel of objects from one of arrays", () => {
    const state = new GameBroadcaster();
    state.broadcast("hits", { initialValue: { left: 0, right: 0 } });
    // typeof gives "object" for both kinds, so an array has to be told apart by a check of its
    // own.
    expect(() => state.broadcast("hits", { initialValue: [0, 0] })).toThrow(TypeError);
    // Another object is accepted, but the channel keeps its zeros, since an initial value counts
    // only when the channel is created.
    expect(state.broadcast("hits", { initialValue: { left: 1, right: 1 } }).value).toEqual({
      left: 0,
      right: 0,
    });
  });
});

describe("GameBroadcaster delivery", () => {
  it("tells a listener by name nothing inside the event that set the value", async () => {
    const state = new GameBroadcaster();
    const scores = listen(state.broadcast("score", { initialValue: 0 }).stream);
    await settle(1);
    state.incrementScore(20);
    // Only the greeting has been heard so far, although the score is already 20.
    expect(scores).toEqual([0]);
    await settle(1);
    expect(scores).toEqual([0, 20]);
  });

  it("tells of each value once the whole event is over: the third miss's status is set by then", async () => {
    const state = new GameBroadcaster();
    state.status.value = GameStatus.playing;
    const seen: string[] = [];
    // The text pairs the delivered number of lives with the status at the moment of delivery,
    // which shows when the listener ran.
    state.lives.stream.subscribe((lives) => seen.push(`${lives} lives, ${state.status.value}`));
    await settle(1);
    // Drops the greeting, so the list holds only what the three misses cause.
    seen.length = 0;
    // One frame in which three skeets get away.
    for (let i = 0; i < 3; i++) state.missedTarget();
    expect(seen).toEqual([]);
    await settle(1);
    // Each message keeps its own number of lives, yet even the one for 2 lives sees game_over,
    // because the third miss was over before the first delivery began.
    expect(seen).toEqual(["2 lives, game_over", "1 lives, game_over", "0 lives, game_over"]);
  });
});
