import type { Stream } from "../contracts/stream";

/** A value channel: a current value, and a stream of every value set. */
export interface IBroadcast<T> {
  /** Read at once; a value written is current at once and reaches the listeners after the event. */
  value: T;
  /** The current value first, then every later one (also a repeated one). */
  readonly stream: Stream<T>;
}
