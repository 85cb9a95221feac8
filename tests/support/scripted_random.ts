import type { RandomSource } from "../../src/contracts/random_source";

/**
 * A random source that answers from a script, so every draw is planned. Running out is an
 * error unless a fallback is given: an unplanned draw shows as a failure, not as a guess.
 */
export class ScriptedRandom {
  private readonly _script: number[];
  private readonly _fallback: number | undefined;
  draws = 0;

  constructor(script: readonly number[] = [], { fallback }: { fallback?: number } = {}) {
    this._script = [...script];
    this._fallback = fallback;
  }

  /** A value that makes `Math.floor(value * n)` come out as k. */
  static int(k: number, n: number): number {
    if (!(k >= 0 && k < n)) throw new RangeError(`${k} is not in [0, ${n})`);
    return (k + 0.5) / n;
  }

  /** Values below 0.5 mean "right". */
  static readonly right = 0.25;
  static readonly left = 0.75;

  readonly next: RandomSource = () => {
    this.draws++;
    const value = this._script.shift();
    if (value !== undefined) return value;
    if (this._fallback !== undefined) return this._fallback;
    throw new Error(`unplanned random draw #${this.draws}`);
  };

  push(...values: number[]): void {
    this._script.push(...values);
  }

  get remaining(): number {
    return this._script.length;
  }
}
