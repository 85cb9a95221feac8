import type { Clock } from "../../src/contracts/clock";

/** A wall clock that moves only when told to. Readings are microseconds since the epoch. */
export class ScriptedClock {
  micros: number;

  // A plausible date with a sub-second part, so code that ignores its starting point shows.
  constructor(startMicros = 1_700_000_000_400_000) {
    this.micros = startMicros;
  }

  readonly read: Clock = () => this.micros;

  advanceMillis(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }

  advanceMicros(us: number): void {
    this.micros += us;
  }
}
