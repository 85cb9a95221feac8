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

type Box<T> = { readonly listener: Listener<T>; live: boolean };

/**
 * A current value and its listeners; `run` is when a value reaches one: at once or later.
 * Each listener in a box of its own, so one function may listen twice. A listener that has
 * stopped hears nothing more, also a value on its way.
 */
export class Latest<T> {
  #value: T;
  #boxes: readonly Box<T>[] = [];
  readonly #run: (tell: () => void) => void;

  constructor(value: T, run: (tell: () => void) => void) {
    this.#value = value;
    this.#run = run;
  }

  get value(): T {
    return this.#value;
  }

  protected put(value: T): void {
    this.#value = value;
    // The listeners as they are now: one that joins during the round heard the value as its first.
    for (const box of this.#boxes) this.#tell(box, value);
  }

  protected join(listener: Listener<T>): Stoppable {
    const box = { listener, live: true };
    this.#boxes = [...this.#boxes, box];
    this.#tell(box, this.#value);
    return {
      stop: () => {
        box.live = false;
        this.#boxes = this.#boxes.filter((b) => b !== box);
      },
    };
  }

  #tell(box: Box<T>, value: T): void {
    this.#run(() => {
      if (box.live) box.listener(value);
    });
  }
}

/**
 * A latest-value stream: it always holds a current value; a new listener hears that value
 * first, then every value added, also one equal to the last. Each reaches the listeners a
 * microtask after it was added.
 */
export class LatestStream<T> extends Latest<T> implements Stream<T> {
  constructor(value: T) {
    super(value, (tell) => queueMicrotask(tell));
  }

  add(value: T): void {
    this.put(value);
  }

  subscribe(listener: Listener<T>): Stoppable {
    return this.join(listener);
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
