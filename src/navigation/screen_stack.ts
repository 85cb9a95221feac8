import { Latest } from "../broadcast/stream";
import type { Route } from "./route";

export type EntryPhase = "entering" | "shown" | "exiting";

export interface StackEntry {
  readonly key: number;
  readonly route: Route;
  readonly phase: EntryPhase;
  /** Replaced by an open that cleared the stack; it goes once the new screen has faded in. */
  readonly removed: boolean;
  /** What the entry's page navigates with. */
  readonly navigator: Navigator;
}

/**
 * Navigation as a screen sees it. Only the screen on top, and not on its way
 * out, may navigate: a second tap before the first one's screen has replaced
 * it finds its screen covered and does nothing.
 */
export interface Navigator {
  /** Opens a screen on top of this one. */
  push(route: Route): void;
  /** Opens a screen and removes every screen beneath it. */
  pushAndRemoveAll(route: Route): void;
  /** Closes this screen. */
  pop(): void;
}

/**
 * The application's stack of screens. Covered screens stay in the stack (and
 * mounted); a screen leaves it after its fade out. When the last screen is
 * closed, a fresh home screen takes its place beneath it.
 */
export class ScreenStack {
  private _entries: readonly StackEntry[] = [];
  private _nextKey = 0;
  readonly entries: Latest<readonly StackEntry[]>;

  constructor(private readonly _home: () => Route) {
    this._entries = [this._entry(_home(), "shown")];
    this.entries = new Latest(this._entries);
  }

  /** The screen that may navigate, if any. */
  get top(): StackEntry | undefined {
    return topOf(this._entries);
  }

  private _entry(route: Route, phase: EntryPhase): StackEntry {
    const key = this._nextKey++;
    const onTop = () => this.top?.key === key;
    const navigator: Navigator = {
      push: (next) => {
        if (onTop()) this._push(next);
      },
      pushAndRemoveAll: (next) => {
        if (onTop()) this._pushAndRemoveAll(next);
      },
      pop: () => {
        if (onTop()) this._pop();
      },
    };
    return { key, route, phase, removed: false, navigator };
  }

  private _set(entries: readonly StackEntry[]): void {
    this._entries = entries;
    this.entries.next(entries);
  }

  private _update(key: number, change: Partial<Pick<StackEntry, "phase" | "removed">>): void {
    this._set(this._entries.map((e) => (e.key === key ? { ...e, ...change } : e)));
  }

  private _drop(keys: ReadonlySet<number>): void {
    this._set(this._entries.filter((e) => !keys.has(e.key)));
  }

  private _push(route: Route): void {
    const entry = this._entry(route, route.fadeMs > 0 ? "entering" : "shown");
    this._set([...this._entries, entry]);
    if (route.fadeMs > 0) {
      setTimeout(() => {
        const now = this._entries.find((e) => e.key === entry.key);
        if (now?.phase === "entering") this._update(entry.key, { phase: "shown" });
      }, route.fadeMs);
    }
  }

  private _pushAndRemoveAll(route: Route): void {
    const beneath = new Set(this._entries.filter(isLive).map((e) => e.key));
    this._set(this._entries.map((e) => (beneath.has(e.key) ? { ...e, removed: true } : e)));
    this._push(route);
    // The old screens stay under the new one while it fades in, then go for good.
    if (route.fadeMs > 0) setTimeout(() => this._drop(beneath), route.fadeMs);
    else this._drop(beneath);
  }

  private _pop(): void {
    const top = this.top!;
    const index = this._entries.indexOf(top);
    let entries = this._entries;
    if (!entries.some((e) => e !== top && isLive(e))) {
      // Nothing left to go back to: a new home screen shows beneath the closing one.
      entries = [
        ...entries.slice(0, index),
        this._entry(this._home(), "shown"),
        ...entries.slice(index),
      ];
    }
    if (top.route.fadeMs > 0) {
      this._set(entries.map((e) => (e === top ? { ...e, phase: "exiting" } : e)));
      setTimeout(() => this._drop(new Set([top.key])), top.route.fadeMs);
    } else {
      this._set(entries.filter((e) => e !== top));
    }
  }
}

/** The entry that may navigate: the highest one neither closing nor removed. */
export function topOf(entries: readonly StackEntry[]): StackEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (isLive(entries[i]!)) return entries[i];
  }
  return undefined;
}

function isLive(entry: StackEntry): boolean {
  return entry.phase !== "exiting" && !entry.removed;
}
