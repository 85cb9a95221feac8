import type { RandomSource } from "../contracts/random_source";

/** Whole milliseconds of a wall-clock reading. */
export function millis(micros: number): number {
  return Math.trunc(micros / 1000);
}

/** A uniform integer in [0, n). */
export function randomInt(random: RandomSource, n: number): number {
  return Math.floor(random() * n);
}
