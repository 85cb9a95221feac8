import { filter, map, merge, type Observable, pairwise, take } from "rxjs";
import type { IBroadcast } from "../../broadcast/ibroadcast";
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
export function announcements({ score, lives, status }: GameChannels): Observable<string> {
  const lifeLost = lives.stream.pipe(
    pairwise(),
    // The last life is told as the end of the game.
    filter(([before, now]) => now < before && now > 0),
    map(([, now]) => `Life lost. ${now} ${now === 1 ? "life" : "lives"} left.`),
  );
  const over = status.stream.pipe(
    filter((value) => value === GameStatus.game_over),
    // A skeet escaping after the end says game over again; once is enough.
    take(1),
    map(() => `GAME OVER. Final score ${score.value}.`),
  );
  return merge(lifeLost, over);
}
