import { GameStatus } from "../../../src/game/game_state";
import type { Recorded, Recording } from "../../../src/testing/test_platform";
import { makeWorld, predictTap } from "../../support/world";

export interface Outcome {
  score: number;
  lives: number;
  status: GameStatus;
  /**
   * Shots that found nothing close enough and skeets that got away, counted from the field by
   * the rules (the nearest unhit skeet out of reach; a notice of an escape), not from the lives.
   */
  misses: number;
  /** Taps the controller was given. */
  taps: number;
  /** Taps that fired: those given while the game was being played. */
  shots: number;
}

/**
 * Plays a recording from the browser through the game's own code in Node: the same size, the
 * same calls from the host in the same order, and the same readings of the clock and of chance,
 * each handed out only where the browser's game took it. A reading asked for at another place,
 * or one left over, means the browser's game did something these calls alone do not explain.
 */
export function replay({ size, log }: Recording): Outcome {
  let at = 0;
  const reading = (kind: "clock" | "random") => (): number => {
    const entry = log[at];
    if (entry?.[0] !== kind) {
      throw new Error(`Replay asked for ${kind} at entry ${at}, the browser logged ${entry?.[0]}`);
    }
    at++;
    return entry[1] as number;
  };
  const { game, ledger } = makeWorld({
    status: GameStatus.playing,
    size: null,
    clock: reading("clock"),
    random: reading("random"),
    pictures: { load: () => new Promise(() => {}) },
    sounds: () => ({ play() {} }),
  });
  let shotMisses = 0;
  if (size) game.resize(size);
  let taps = 0;
  let shots = 0;
  while (at < log.length) {
    const entry: Recorded = log[at++]!;
    switch (entry[0]) {
      case "update":
        game.update(entry[1]);
        break;
      case "tap":
        taps++;
        if (game.status === GameStatus.playing) shots++;
        if (predictTap({ game, ledger }, entry[1]) === "miss") shotMisses++;
        game.onTapDown({ x: entry[1], y: entry[2] });
        break;
      case "resize":
        game.resize({ width: entry[1], height: entry[2] });
        break;
      default:
        throw new Error(`A ${entry[0]} reading at entry ${at - 1} that no call of the replay took`);
    }
  }
  const b = game.broadcaster;
  return {
    score: b.score.value,
    lives: b.lives.value,
    status: b.status.value,
    misses: shotMisses + ledger.notices.length,
    taps,
    shots,
  };
}
