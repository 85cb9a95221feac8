import type { Stoppable } from "../contracts/stoppable";
import type { Listener, Stream } from "../contracts/stream";

/**
 * A stream made from how one listener is served: `start` gets the listener's `emit` and
 * answers how to stop serving it. Nothing reaches a listener after it has stopped, also a
 * value queued before it left. It tells values as its sources do, so it keeps their timing.
 */
function stream<T>(start: (emit: Listener<T>) => Stoppable): Stream<T> {
  return {
    subscribe(listener) {
      let live = true;
      const source = start((value) => {
        if (live) listener(value);
      });
      return {
        stop() {
          if (!live) return;
          live = false;
          source.stop();
        },
      };
    },
  };
}

/**
 * A latest-value stream: it always holds a current value; a new listener hears that value
 * first, then every value added, also one equal to the last. Each reaches the listeners a
 * microtask after it was added.
 */
export class LatestStream<T> implements Stream<T> {
  #value: T;
  // Each listener in a box of its own, so one function may listen twice.
  #listeners: readonly { readonly listener: Listener<T>; live: boolean }[] = [];

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  add(value: T): void {
    this.#value = value;
    // The listeners as they are now: one that joins before the value arrives heard it as its first.
    for (const box of this.#listeners) this.#tell(box, value);
  }

  subscribe(listener: Listener<T>): Stoppable {
    const box = { listener, live: true };
    this.#listeners = [...this.#listeners, box];
    this.#tell(box, this.#value);
    return {
      stop: () => {
        box.live = false;
        this.#listeners = this.#listeners.filter((b) => b !== box);
      },
    };
  }

  #tell(box: { readonly listener: Listener<T>; live: boolean }, value: T): void {
    queueMicrotask(() => {
      if (box.live) box.listener(value);
    });
  }
}

/** Each value of `source` for which `keep` is true. */
export function filter<T>(source: Stream<T>, keep: (value: T) => boolean): Stream<T> {
  return stream((emit) =>
    source.subscribe((value) => {
      if (keep(value)) emit(value);
    }),
  );
}

/** Each value of `source`, changed by `change`. */
export function map<T, R>(source: Stream<T>, change: (value: T) => R): Stream<R> {
  return stream((emit) => source.subscribe((value) => emit(change(value))));
}

/** The values of `source` after its first `count`. */
export function skip<T>(source: Stream<T>, count: number): Stream<T> {
  return stream((emit) => {
    let skipped = 0;
    return source.subscribe((value) => {
      if (skipped < count) skipped++;
      else emit(value);
    });
  });
}

/** The first `count` values of `source`; it stops listening to `source` after the last. */
export function take<T>(source: Stream<T>, count: number): Stream<T> {
  return stream((emit) => {
    let left = count;
    let s: Stoppable | undefined;
    s = source.subscribe((value) => {
      if (left <= 0) return;
      left--;
      emit(value);
      if (left === 0) s?.stop();
    });
    // Taking none ends at once.
    if (left <= 0) s.stop();
    return s;
  });
}

/** Each value of `source` with the one before it, from its second value on. */
export function pairwise<T>(source: Stream<T>): Stream<[T, T]> {
  return stream((emit) => {
    let before: { value: T } | undefined;
    return source.subscribe((value) => {
      const last = before;
      before = { value };
      if (last) emit([last.value, value]);
    });
  });
}

/** Every value of each of `sources`, as they come. */
export function merge<T>(...sources: Stream<T>[]): Stream<T> {
  return stream((emit) => {
    const all = sources.map((source) => source.subscribe(emit));
    return {
      stop() {
        for (const s of all) s.stop();
      },
    };
  });
}
