/*
 * Forwards timer calls to the given window.
 */
import type { Timers } from "../contracts/timers";

/** The window's own timers. */
export function windowTimers(win: Window): Timers {
  return {
    // Wrapped to keep `win` as `this`; browsers throw on another object.
    setTimeout: (then, ms) => win.setTimeout(then, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
  };
}
