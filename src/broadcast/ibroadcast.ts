import type { Observable } from "rxjs";

/** A value channel: a current value and a stream of every value set. */
export interface IBroadcast<T> {
  value: T;
  /** Replays the current value to each new listener, then every later one, a microtask after it is set. */
  readonly stream: Observable<T>;
}
