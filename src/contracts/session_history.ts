import type { Stoppable } from "../contracts/stoppable";

/**
 * The browser's session history as the screen stack keeps it: entries of the page's one URL,
 * told apart by their state. Handed in by the platform; faked in tests.
 */
export interface SessionHistory {
  /** The current entry's state. */
  readonly state: unknown;
  /** Adds an entry after the current one, at the same URL, and moves to it. */
  push(state: unknown): void;
  /** Gives the current entry a new state. */
  replace(state: unknown): void;
  /** Moves that many entries back (negative) or forward; the move is told later, as any other. */
  go(delta: number): void;
  /** Calls back with the state of the entry each move lands on, until stopped. */
  listen(onMove: (state: unknown) => void): Stoppable;
}
