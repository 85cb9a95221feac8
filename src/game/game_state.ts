import { Broadcast } from "../broadcast/broadcast";

export enum GameStatus {
  menu = "menu",
  playing = "playing",
  game_over = "game_over",
}

/** The lives a game starts with. */
export const startingLives = 3;

/** The state of one game, each part on a channel of its own. */
export class GameBroadcaster {
  readonly score = new Broadcast<number>(0);
  readonly lives = new Broadcast<number>(startingLives);
  readonly status = new Broadcast<GameStatus>(GameStatus.menu);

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
