import { Broadcast } from "./broadcast";
import type { IBroadcast } from "./ibroadcast";

/**
 * The value type a channel is checked by: for a primitive its `typeof`, for an object its
 * prototype (so an array, a plain object and a class instance are told apart). A channel
 * of a union type is asked for with initial values of one kind.
 */
type Kind = string | object | null;

function kindOf(value: unknown): Kind {
  if (value === null) return null;
  return typeof value === "object" ? Object.getPrototypeOf(value) : typeof value;
}

function kindName(kind: Kind): string {
  if (kind === null || typeof kind === "string") return String(kind);
  return (kind as { constructor?: { name?: string } }).constructor?.name || "object";
}

/** A registry of value channels by name: whichever asks first for a name creates its channel. */
export class Broadcaster {
  readonly #broadcasts = new Map<string, IBroadcast<unknown>>();
  // The kind of each channel's initial value, which every later lookup must match.
  readonly #kinds = new Map<string, Kind>();

  /** Every channel made so far, by name; none at creation. Channels are made by `broadcast`. */
  get broadcasts(): ReadonlyMap<string, IBroadcast<unknown>> {
    return this.#broadcasts;
  }

  /**
   * The channel called `name`, made with `initialValue` if there is none yet; an existing
   * channel keeps its value. Asking with a value of another type than the one the channel was
   * made with is a mistake in the caller, and throws.
   */
  broadcast<T>(name: string, { initialValue }: { initialValue: T }): IBroadcast<T> {
    const kind = kindOf(initialValue);
    const existing = this.#broadcasts.get(name);
    if (existing) {
      const made = this.#kinds.get(name)!;
      if (made !== kind) {
        throw new TypeError(
          `The channel "${name}" carries ${kindName(made)} values, not ${kindName(kind)}.`,
        );
      }
      return existing as IBroadcast<T>;
    }
    const channel = new Broadcast(initialValue);
    this.#broadcasts.set(name, channel);
    this.#kinds.set(name, kind);
    return channel;
  }
}
