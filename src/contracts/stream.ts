import type { Stoppable } from "./stoppable";

export type Listener<T> = (value: T) => void;

/**
 * Values over time, each told to every listener listening when it comes, after the event that
 * set it has finished (a microtask later): a listener never runs inside the code that set the
 * value. Nothing reaches a listener once it has stopped, also a value on its way.
 */
export interface Stream<T> {
  subscribe(listener: Listener<T>): Stoppable;
}

/**
 * A current value told at once: a new watcher hears it inside `watch`, and each later value
 * inside the call that set it, before that call returns.
 */
export interface Watchable<T> {
  readonly value: T;
  watch(listener: Listener<T>): Stoppable;
}
