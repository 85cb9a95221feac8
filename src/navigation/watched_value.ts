import { Latest } from "../broadcast/stream";
import type { Stoppable } from "../contracts/stoppable";
import type { Listener, Watchable } from "../contracts/stream";

/**
 * A value whose watchers are told at once: a new watcher hears the current value inside
 * `watch`, then every value set, also one equal to the last, inside `set`. One that leaves
 * during a round is not told.
 */
export class WatchedValue<T> extends Latest<T> implements Watchable<T> {
  constructor(value: T) {
    super(value, (tell) => tell());
  }

  set(value: T): void {
    this.put(value);
  }

  watch(listener: Listener<T>): Stoppable {
    return this.join(listener);
  }
}
