import { Broadcaster } from "../broadcast/broadcaster";
import type { IBroadcast } from "../broadcast/ibroadcast";

export enum GameStatus {
  menu = "menu",
  playing = "playing",
  game_over = "game_over",
}

export interface Channel<T> {
  readonly name: string;
  readonly initialValue: T;
}

/**
 * The game's channels: every reader and writer asks with these names and initial values.
 * Shared option bags, as the channels are looked up every frame and this keeps that free of garbage.
 */
export const gameChannels: {
  readonly score: Channel<number>;
  readonly lives: Channel<number>;
  readonly status: Channel<GameStatus>;
} = {
  score: { name: "score", initialValue: 0 },
  lives: { name: "lives", initialValue: 3 },
  status: { name: "status", initialValue: GameStatus.menu },
};

/** Asks `broadcaster` for one of the game's channels. */
export function gameChannel<T>(broadcaster: Broadcaster, channel: Channel<T>): IBroadcast<T> {
  return broadcaster.broadcast(channel.name, channel);
}

/** The state of one game, published through the channels above. */
export class GameBroadcaster extends Broadcaster {
  // A name always gives the same channel, so each is looked up once and not on every frame.
  private _score: IBroadcast<number> | undefined;
  private _lives: IBroadcast<number> | undefined;
  private _status: IBroadcast<GameStatus> | undefined;

  get score(): IBroadcast<number> {
    this._score ??= gameChannel(this, gameChannels.score);
    return this._score;
  }

  get lives(): IBroadcast<number> {
    this._lives ??= gameChannel(this, gameChannels.lives);
    return this._lives;
  }

  get status(): IBroadcast<GameStatus> {
    this._status ??= gameChannel(this, gameChannels.status);
    return this._status;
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
