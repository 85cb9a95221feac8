import type { Stream } from "../../src/contracts/stream";
import type { GameController } from "../../src/game/game_controller";
import { GointTo, Skeet } from "../../src/game/skeet";
import { ScriptedRandom } from "./scripted_random";

/** Keeps the spawner from throwing, so a test can place its own skeets. */
export function holdSpawner(game: GameController): void {
  game.skeetSpawner.nextSpawnAt = Number.POSITIVE_INFINITY;
}

/** Puts a skeet in flight the way the spawner does: registered, then listed. */
export function placeSkeet(
  game: GameController,
  { gointTo, x, y }: { gointTo: GointTo; x?: number; y: number },
): Skeet {
  const skeet = new Skeet({ spawner: game.skeetSpawner, gointTo });
  if (x !== undefined) skeet.x = x;
  skeet.y = y;
  game.add(skeet);
  game.skeetSpawner.skeets.push(skeet);
  return skeet;
}

/** Collects every value a stream delivers. */
export function listen<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

export interface PlannedThrow {
  gointTo: GointTo;
  /** Added to the base rise of 50 px/s: 0 to 49. */
  rise: number;
  /** Pixels below the top of the throwing band. */
  height: number;
  /** Milliseconds added to the shortest gap. */
  gap: number;
  /** Width of the throwing band: 100 on a 500 px high view. */
  band?: number;
  /** maxInterval − minInterval at the time of the throw: 2300 for the first. */
  gapRange?: number;
}

/** The four draws of one throw, in the order the spawner makes them. */
export function throwDraws({
  gointTo,
  rise,
  height,
  gap,
  band = 100,
  gapRange = 2300,
}: PlannedThrow): number[] {
  return [
    gointTo === GointTo.right ? ScriptedRandom.right : ScriptedRandom.left,
    ScriptedRandom.int(rise, 50),
    ScriptedRandom.int(height, band),
    ScriptedRandom.int(gap, gapRange),
  ];
}
