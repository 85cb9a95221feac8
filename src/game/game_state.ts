import { Broadcaster } from "../broadcast/broadcaster";
import type { IBroadcast } from "../broadcast/ibroadcast";

export enum GameStatus {
  menu = "menu",
  playing = "playing",
  game_over = "game_over",
}

/** The lives a game starts with. */
export const startingLives = 3;

/**
 * The state of one game, each part on a channel of its own. Every reader and writer asks for
 * them by these names and initial values, so whichever asks first makes the channel.
 */
export class GameBroadcaster extends Broadcaster {
  // Each kept once found: the field asks for its status several times a frame, and a name's
  // channel, once made, is its channel for good.
  #score: IBroadcast<number> | undefined;
  #lives: IBroadcast<number> | undefined;
  #status: IBroadcast<GameStatus> | undefined;

  get score(): IBroadcast<number> {
    this.#score ??= this.broadcast("score", { initialValue: 0 });
    return this.#score;
  }

  get lives(): IBroadcast<number> {
    this.#lives ??= this.broadcast("lives", { initialValue: startingLives });
    return this.#lives;
  }

  get status(): IBroadcast<GameStatus> {
    this.#status ??= this.broadcast("status", { initialValue: GameStatus.menu });
    return this.#status;
  }

  incrementScore(points: number): void {
    const score = this.score;
    score.value = score.value + points;
  }

  /** A shot found nothing close enough, or a skeet got away. */
  missedTarget(): void {
    const lives = this.lives;
    if (lives.value > 0) lives.value = lives.value - 1;
    // Also at 0 already: listeners hear game_over once more.
    if (lives.value === 0) this.status.value = GameStatus.game_over;
  }
}
