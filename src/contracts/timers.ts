/** Delayed calls, as the window makes them; handed out by the platform. */
export interface Timers {
  /** Calls `then` once, `ms` from now; the handle cancels it. */
  setTimeout(then: () => void, ms: number): number;
  /** Cancels a call not yet made; a handle already used, or none, is let be. */
  clearTimeout(handle: number | undefined): void;
}
