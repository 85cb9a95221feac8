/** Stops one listener hearing more values; once stopped, calling it again does nothing. */
export interface Subscription {
  unsubscribe(): void;
}

export type Listener<T> = (value: T) => void;

/** Values over time, each told to every listener listening when it comes. */
export interface Stream<T> {
  subscribe(listener: Listener<T>): Subscription;
}

/**
 * A stream made from how one listener is served: `start` gets the listener's `emit` and
 * answers how to stop serving it. Nothing reaches a listener after it has unsubscribed,
 * also a value queued before it left.
 */
export function stream<T>(start: (emit: Listener<T>) => () => void): Stream<T> {
  return {
    subscribe(listener) {
      let live = true;
      const stop = start((value) => {
        if (live) listener(value);
      });
      return {
        unsubscribe() {
          if (!live) return;
          live = false;
          stop();
        },
      };
    },
  };
}

/**
 * A latest value: a new listener hears the current value at once, then every value set,
 * also one equal to the last.
 */
export class Latest<T> implements Stream<T> {
  private _value: T;
  // Each listener in a box of its own, so one function may listen twice.
  private _listeners: readonly { listener: Listener<T> }[] = [];

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Whether anyone listens. */
  get observed(): boolean {
    return this._listeners.length > 0;
  }

  next(value: T): void {
    this._value = value;
    // The listeners as they were: one that leaves during this round is not told.
    for (const box of this._listeners) {
      if (this._listeners.includes(box)) box.listener(value);
    }
  }

  subscribe(listener: Listener<T>): Subscription {
    const box = { listener };
    this._listeners = [...this._listeners, box];
    listener(this._value);
    return {
      unsubscribe: () => {
        this._listeners = this._listeners.filter((b) => b !== box);
      },
    };
  }
}

/** Each value of `source` for which `keep` is true. */
export function filter<T>(source: Stream<T>, keep: (value: T) => boolean): Stream<T> {
  return stream((emit) => {
    const s = source.subscribe((value) => {
      if (keep(value)) emit(value);
    });
    return () => s.unsubscribe();
  });
}

/** Each value of `source`, changed by `change`. */
export function map<T, R>(source: Stream<T>, change: (value: T) => R): Stream<R> {
  return stream((emit) => {
    const s = source.subscribe((value) => emit(change(value)));
    return () => s.unsubscribe();
  });
}

/** The values of `source` after its first `count`. */
export function skip<T>(source: Stream<T>, count: number): Stream<T> {
  return stream((emit) => {
    let skipped = 0;
    const s = source.subscribe((value) => {
      if (skipped < count) skipped++;
      else emit(value);
    });
    return () => s.unsubscribe();
  });
}

/** The first `count` values of `source`; it stops listening to `source` after the last. */
export function take<T>(source: Stream<T>, count: number): Stream<T> {
  return stream((emit) => {
    let left = count;
    let s: Subscription | undefined;
    s = source.subscribe((value) => {
      if (left <= 0) return;
      left--;
      emit(value);
      if (left === 0) s?.unsubscribe();
    });
    // A source that answered at once had no subscription to stop yet.
    if (left <= 0) s.unsubscribe();
    return () => s.unsubscribe();
  });
}

/** Each value of `source` with the one before it, from its second value on. */
export function pairwise<T>(source: Stream<T>): Stream<[T, T]> {
  return stream((emit) => {
    let before: { value: T } | undefined;
    const s = source.subscribe((value) => {
      const last = before;
      before = { value };
      if (last) emit([last.value, value]);
    });
    return () => s.unsubscribe();
  });
}

/** Every value of each of `sources`, as they come. */
export function merge<T>(...sources: Stream<T>[]): Stream<T> {
  return stream((emit) => {
    const all = sources.map((source) => source.subscribe(emit));
    return () => {
      for (const s of all) s.unsubscribe();
    };
  });
}
