import type { SessionHistory } from "../../src/contracts/session_history";
import type { Stoppable } from "../../src/contracts/stoppable";

/**
 * A browser's session history for one page: entries of one URL with their states. As in a
 * browser, a move (the page's own `go`, or the player's Back and Forward) is told later, here
 * at `settle()`; a Back from the first entry leaves the page.
 */
export class FakeHistory implements SessionHistory {
  readonly entries: unknown[];
  index: number;
  /** Set once a Back went past the first entry: the page was left for the one before it. */
  left = false;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private readonly _moves: number[] = [];

  /** Opened on these entries, at `index` (default the last). */
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, state);
    this.index++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this._moves.push(delta);
  }

  listen(onMove: (state: unknown) => void): Stoppable {
    // Boxed, so one function may listen twice and each stops on its own.
    const box = (state: unknown) => onMove(state);
    this._listeners.add(box);
    return { stop: () => this._listeners.delete(box) };
  }

  /** The browser's or the system's Back. */
  back(): void {
    this._moves.push(-1);
  }

  forward(): void {
    this._moves.push(1);
  }

  /** Carries out the moves asked for, in order, telling each one that lands on an entry. */
  settle(): void {
    while (this._moves.length > 0 && !this.left) {
      const to = this.index + this._moves.shift()!;
      if (to < 0) {
        this.left = true;
        return;
      }
      if (to >= this.entries.length) continue;
      this.index = to;
      for (const listener of [...this._listeners]) listener(this.state);
    }
  }
}
