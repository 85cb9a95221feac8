import { Broadcast } from "./broadcast";
import type { IBroadcast } from "./ibroadcast";

/** A registry of value channels by name; whoever asks first creates the channel. */
export class Broadcaster {
  readonly broadcasts = new Map<string, IBroadcast<unknown>>();
  // Types are erased at run time, so each channel remembers what its values look like.
  private readonly _kinds = new Map<string, string>();

  broadcast<TValue>(name: string, { initialValue }: { initialValue: TValue }): IBroadcast<TValue> {
    const kind = typeof initialValue;
    const found = this.broadcasts.get(name);
    if (found) {
      const known = this._kinds.get(name);
      if (known !== kind) {
        throw new TypeError(`Channel "${name}" carries ${known} values, not ${kind}.`);
      }
      return found as IBroadcast<TValue>;
    }
    const broadcast = new Broadcast(initialValue);
    this.broadcasts.set(name, broadcast as IBroadcast<unknown>);
    this._kinds.set(name, kind);
    return broadcast;
  }
}
