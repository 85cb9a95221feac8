/*
 * Keeps a current value that reads see as soon as it is set, while stream listeners receive it one
 * microtask later.
 */
import { BehaviorSubject, Observable } from "rxjs";
import type { IBroadcast } from "./ibroadcast";

export class Broadcast<T> implements IBroadcast<T> {
  readonly channel: BehaviorSubject<T>;
  readonly stream: Observable<T>;

  constructor(initialValue: T) {
    const channel = new BehaviorSubject(initialValue);
    this.channel = channel;
    // Listeners hear of a value after the event that set it has finished.
    this.stream = new Observable<T>((subscriber) =>
      channel.subscribe((value) => {
        queueMicrotask(() => {
          // A listener that unsubscribes between the set and this microtask no longer gets the
          // value.
          if (!subscriber.closed) subscriber.next(value);
        });
      }),
    );
  }

  get value(): T {
    return this.channel.value;
  }

  set value(value: T) {
    this.channel.next(value);
  }
}
