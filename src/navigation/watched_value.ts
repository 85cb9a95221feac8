import type { Stoppable } from "../contracts/stoppable";
import type { Listener, Watchable } from "../contracts/stream";

/**
 * A value whose watchers are told at once: a new watcher hears the current value inside
 * `watch`, then every value set, also one equal to the last, inside `set`.
 */
export class WatchedValue<T> implements Watchable<T> {
  #value: T;
  // Each watcher in a box of its own, so one function may watch twice.
  #watchers: readonly { listener: Listener<T> }[] = [];

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    // The watchers as they were: one that leaves during this round is not told.
    for (const box of this.#watchers) {
      if (this.#watchers.includes(box)) box.listener(value);
    }
  }

  watch(listener: Listener<T>): Stoppable {
    const box = { listener };
    this.#watchers = [...this.#watchers, box];
    listener(this.#value);
    return {
      stop: () => {
        this.#watchers = this.#watchers.filter((b) => b !== box);
      },
    };
  }
}
