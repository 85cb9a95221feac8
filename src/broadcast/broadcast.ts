import type { Stream } from "../contracts/stream";
import type { IBroadcast } from "./ibroadcast";
import { LatestStream } from "./stream";

/**
 * A value channel over one latest-value stream. Listeners hear of a value after the event
 * that set it has finished.
 */
export class Broadcast<T> implements IBroadcast<T> {
  readonly channel: LatestStream<T>;

  constructor(initialValue: T) {
    this.channel = new LatestStream(initialValue);
  }

  get value(): T {
    return this.channel.value;
  }

  set value(value: T) {
    this.channel.add(value);
  }

  get stream(): Stream<T> {
    return this.channel;
  }
}
