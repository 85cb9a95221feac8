import type { IBroadcast } from "../../broadcast/ibroadcast";
import { filter, map, merge, pairwise, take } from "../../broadcast/stream";
import type { Stream } from "../../contracts/stream";
import { GameStatus } from "../../game/game_state";

export interface GameChannels {
  score: IBroadcast<number>;
  lives: IBroadcast<number>;
  status: IBroadcast<GameStatus>;
}

/**
 * What a screen reader is told of a game: each life lost, then the end with the
 * final score; never the points on their way.
 */
export function announcements({ score, lives, status }: GameChannels): Stream<string> {
  const lifeLost = map(
    // The last life is told as the end of the game.
    filter(pairwise(lives.stream), ([before, now]) => now < before && now > 0),
    ([, now]) => `Life lost. ${now} ${now === 1 ? "life" : "lives"} left.`,
  );
  const over = map(
    // A skeet escaping after the end says game over again; once is enough.
    take(
      filter(status.stream, (value) => value === GameStatus.game_over),
      1,
    ),
    () => `GAME OVER. Final score ${score.value}.`,
  );
  return merge(lifeLost, over);
}
