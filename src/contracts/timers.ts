/** Delayed and repeated calls, as the window makes them; handed out by the platform. */
export interface Timers {
  /** Calls `then` once, `ms` from now; the handle cancels it. */
  setTimeout(then: () => void, ms: number): number;
  /** Cancels a call not yet made; a handle already used, or none, is let be. */
  clearTimeout(handle: number | undefined): void;
  /** Calls `then` every `ms` until cancelled. */
  setInterval(then: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
}

/** The window's own timers. */
export function windowTimers(win: Window): Timers {
  return {
    setTimeout: (then, ms) => win.setTimeout(then, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (then, ms) => win.setInterval(then, ms),
    clearInterval: (handle) => win.clearInterval(handle),
  };
}
