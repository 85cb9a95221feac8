import { Latest, type Stream, stream } from "./stream";

/** A value channel: a current value and a stream of every value set. */
export class Broadcast<T> {
  private readonly _latest: Latest<T>;
  /**
   * Replays the current value to each new listener, then every later one (also a repeated
   * one), each a microtask after it was set: listeners hear of a value after the event
   * that set it has finished.
   */
  readonly stream: Stream<T>;

  constructor(initialValue: T) {
    const latest = new Latest(initialValue);
    this._latest = latest;
    this.stream = stream((emit) => {
      const s = latest.subscribe((value) => queueMicrotask(() => emit(value)));
      return () => s.unsubscribe();
    });
  }

  get value(): T {
    return this._latest.value;
  }

  set value(value: T) {
    this._latest.next(value);
  }
}
