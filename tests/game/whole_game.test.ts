import { describe, expect, it } from "vitest";
import { GameStatus } from "../../src/game/game_state";
import { PlayerStatus } from "../../src/game/player";
import { GointTo, type Skeet } from "../../src/game/skeet";
import { TargetNotification } from "../../src/game/target_notfication";
import type { FakePicture } from "../support/fake_picture_source";
import { listen, throwDraws } from "../support/field";
import { settle } from "../support/flush";
import { RecordingCanvas } from "../support/recording_canvas";
import { ScriptedRandom } from "../support/scripted_random";
import { makeWorld } from "../support/world";

// Frames of 1/16 s keep every position exact in binary, so the test can name them.
const DT = 0.0625;

function playing(random: ScriptedRandom) {
  const field = makeWorld({ random });
  const { game, clock } = field;
  const frame = () => {
    clock.advanceMicros(62_500);
    game.update(DT);
  };
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) frame();
  };
  const state = () => ({
    score: game.broadcaster.score.value,
    lives: game.broadcaster.lives.value,
    status: game.status,
  });
  const notices = () => game.components.filter((c) => c instanceof TargetNotification);
  return { ...field, frame, frames, state, notices };
}

describe("a whole game", () => {
  it("throws, tracks, hits, misses three times, ends, and lets the last skeet escape", async () => {
    const random = new ScriptedRandom([
      ...throwDraws({ gointTo: GointTo.right, rise: 0, height: 50, gap: 2299 }),
      ...throwDraws({ gointTo: GointTo.left, rise: 49, height: 99, gap: 0, gapRange: 2250 }),
    ]);
    const { game, sounds, pictures, frame, frames, state, notices } = playing(random);
    await pictures.resolveAll();
    const lives = listen(game.broadcaster.lives.stream);
    const statuses = listen(game.broadcaster.status.stream);
    const plays = sounds.sources[0]!.plays;
    const spawner = game.skeetSpawner;

    // The first frame throws at once.
    game.update(0);
    const a = spawner.skeets[0]!;
    expect(a).toMatchObject({
      gointTo: GointTo.right,
      x: 0,
      y: 350,
      verticalSpeed: 50,
      horizontalSpeed: 200,
    });
    expect([spawner.minInterval, spawner.maxInterval, spawner.speedFactor]).toEqual([
      650, 2900, 1.05,
    ]);

    // It rises and flies; both aims run down to it at 500 px/s and then snap onto it.
    frame();
    expect([a.x, a.y]).toEqual([12.5, 346.875]);
    expect([game.leftAim.y, game.rightAim.y]).toEqual([281.25, 281.25]);
    frames(3);
    expect(game.leftAim.y).toBe(340.625); // 312.5, 343.75 (past it), then snapped
    frames(28); // 2 s into the game: A is on the left aim's line
    expect([a.x, a.y]).toEqual([400, 250]);
    expect(game.leftAim.y).toBe(253.125); // where A was before this frame's move
    expect(spawner.skeets).toEqual([a]); // the next throw is due at 2999 ms

    // A tap left of the centre fires the left aim: 3.125 px off, a hit.
    game.onTapDown({ x: 100, y: 200 });
    expect(state()).toEqual({ score: 20, lives: 3, status: GameStatus.playing });
    expect(game.player.status).toBe(PlayerStatus.shotL);
    expect(plays).toHaveLength(1);
    frame();
    expect(spawner.skeets).toEqual([]);
    expect(game.components).toHaveLength(4);

    // B comes at 3000 ms (an odd second: no harder), is flown in its first pass already.
    frames(14);
    expect(spawner.skeets).toEqual([]);
    frame();
    const b = spawner.skeets[0]!;
    expect(b).toMatchObject({ gointTo: GointTo.left, x: 986.875, y: 392.8125, verticalSpeed: 99 });
    expect(b.horizontalSpeed).toBeCloseTo(210, 9);
    expect([spawner.minInterval, spawner.maxInterval, spawner.speedFactor]).toEqual([
      650, 2900, 1.05,
    ]);
    expect(game.player.status).toBe(PlayerStatus.idle);

    const canvas = new RecordingCanvas();
    game.render(canvas);
    expect(
      canvas.drawings.map((d) => (d.op === "picture" ? (d.picture as FakePicture).file : d.op)),
    ).toEqual(["background.png", ...Array(16).fill("line"), "player_idle.png", "oval"]);

    // Three shots far from B: 2, 1, 0 lives, then game over.
    game.onTapDown({ x: 900, y: 200 });
    game.onTapDown({ x: 900, y: 200 });
    expect(state()).toEqual({ score: 20, lives: 1, status: GameStatus.playing });
    game.onTapDown({ x: 500, y: 200 }); // on the line: the left aim
    expect(state()).toEqual({ score: 20, lives: 0, status: GameStatus.game_over });
    expect(game.player.status).toBe(PlayerStatus.shotL);
    expect(plays).toHaveLength(4);

    // Over: nothing more is thrown (one was due at 3650 ms) and taps do nothing.
    frames(16);
    expect(spawner.skeets).toEqual([b]);
    expect(random.remaining).toBe(0);
    game.onTapDown({ x: 900, y: 200 });
    game.onTapDown({ x: 100, y: 200 });
    expect(plays).toHaveLength(4);
    expect(game.player.status).toBe(PlayerStatus.idle);
    expect(b.hit).toBe(false);

    // B flies on past the left aim: no life left to lose, but game_over is heard again.
    let escapedAfter = 0;
    while (!b.missed && escapedAfter < 100) {
      frame();
      escapedAfter++;
    }
    expect(escapedAfter).toBe(32); // x 356.875, past 360
    expect(spawner.skeets).toEqual([]);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatchObject({ x: 356.875 });
    expect(state()).toEqual({ score: 20, lives: 0, status: GameStatus.game_over });

    // The aims and the player are still drawn; the notice fades out and goes.
    canvas.clear();
    game.render(canvas);
    expect(canvas.drawings.filter((d) => d.op === "line")).toHaveLength(16);
    expect(canvas.drawings.at(-1)).toMatchObject({ op: "text", text: "MISSED" });
    frames(21); // 22 fades of 0.04375 in all: 0.0375 left
    expect(notices()).toHaveLength(1);
    frame();
    expect(notices()).toEqual([]);
    expect(game.components).toHaveLength(4);

    await settle(1);
    expect(lives).toEqual([3, 2, 1, 0]);
    expect(statuses).toEqual([GameStatus.playing, GameStatus.game_over, GameStatus.game_over]);
  });

  it("is lost to skeets that get away, each leaving a MISSED notice where it went", async () => {
    // Every draw 0: to the right, slowest rise, top of the band, shortest gap.
    const random = new ScriptedRandom([], { fallback: 0 });
    const { game, frame, state, notices } = playing(random);
    const lives = listen(game.broadcaster.lives.stream);
    const thrown = new Set<Skeet>();
    const shown = new Set<TargetNotification>();
    const watch = () => {
      for (const s of game.skeetSpawner.skeets) thrown.add(s);
      for (const n of notices()) shown.add(n);
    };
    const missed = () => [...thrown].filter((s) => s.missed);

    game.update(0);
    watch();
    for (let i = 0; i < 200 && game.status === GameStatus.playing; i++) {
      frame();
      watch();
    }
    expect(state()).toEqual({ score: 0, lives: 0, status: GameStatus.game_over });
    expect(missed()).toHaveLength(3);
    for (const s of missed()) {
      // Missed at the first frame past the right aim's line, x = 640.
      expect(s.x).toBeGreaterThan(640);
      expect(s.x - s.horizontalSpeed * DT).toBeLessThanOrEqual(640);
    }

    // The throwing has stopped; what is in flight still flies out and is missed.
    const inFlight = game.skeetSpawner.skeets.length;
    expect(inFlight).toBeGreaterThan(0);
    const drawsAtEnd = random.draws;
    for (let i = 0; i < 80; i++) {
      frame();
      watch();
    }
    expect(random.draws).toBe(drawsAtEnd);
    expect(game.skeetSpawner.skeets).toEqual([]);
    expect(missed()).toHaveLength(3 + inFlight);
    expect([...shown].map((n) => [n.x, n.y])).toEqual(missed().map((s) => [s.x, s.y]));
    expect(notices()).toEqual([]);
    await settle(1);
    expect(lives).toEqual([3, 2, 1, 0]);
  });
});
