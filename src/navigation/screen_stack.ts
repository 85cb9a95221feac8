import { Latest } from "../broadcast/stream";
import type { Timers } from "../platform/timers";
import type { Route } from "./route";
import type { SessionHistory } from "./session_history";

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
  private _history: SessionHistory | undefined;
  // How many of our entries the history stands above the page's own: one for each screen
  // opened over home.
  private _depth = 0;
  // Moves the stack itself asked for, not yet told back; each may have a step to take on arrival.
  private readonly _ownMoves: (() => void)[] = [];

  constructor(
    private readonly _home: () => Route,
    private readonly _timers: Timers,
  ) {
    this._entries = [this._entry(_home(), "shown")];
    this.entries = new Latest(this._entries);
  }

  /**
   * Keeps the browser's history in step from now on: each screen opened on top is one entry,
   * so the browser's or the system's Back closes it as MENU does. On home, Back leaves the page.
   */
  followHistory(history: SessionHistory): () => void {
    this._history = history;
    this._depth = 0;
    const stop = history.listen((state) => this._onMove(state));
    // A reload on a game's entry opens home: go back to the page's own entry, so no Back is
    // spent on an entry whose screen is gone.
    const stale = depthOf(history.state);
    if (stale > 0) this._move(-stale);
    return () => {
      stop();
      if (this._history === history) this._history = undefined;
    };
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
        if (!onTop()) return;
        this._push(next);
        this._depth++;
        this._history?.push(marker(this._depth));
      },
      pushAndRemoveAll: (next) => {
        if (!onTop()) return;
        this._pushAndRemoveAll(next);
        this._replaceEntries();
      },
      pop: () => {
        if (!onTop()) return;
        this._pop();
        // Its entry goes too; the move that follows closes nothing more.
        if (this._depth > 0) this._move(-1);
        this._depth = Math.max(0, this._depth - 1);
      },
    };
    return { key, route, phase, removed: false, navigator };
  }

  /** After the stack was replaced: one entry above the page's own, for the one screen there is. */
  private _replaceEntries(): void {
    const history = this._history;
    if (!history) return;
    if (this._depth === 0) history.push(marker(1));
    else if (this._depth === 1) history.replace(marker(1));
    else this._move(1 - this._depth, () => history.replace(marker(1)));
    this._depth = 1;
  }

  private _move(delta: number, onArrival: () => void = () => {}): void {
    if (!this._history || delta === 0) return;
    this._ownMoves.push(onArrival);
    this._history.go(delta);
  }

  /** A move of the history: the stack's own, or the browser's Back or Forward. */
  private _onMove(state: unknown): void {
    const own = this._ownMoves.shift();
    if (own) {
      own();
      return;
    }
    const depth = depthOf(state);
    if (depth > this._depth) {
      // Forward onto an entry whose screen has gone: back to where the stack is.
      this._move(this._depth - depth);
      return;
    }
    for (; this._depth > depth; this._depth--) {
      if (this.top) this._pop();
    }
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
      this._timers.setTimeout(() => {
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
    if (route.fadeMs > 0) this._timers.setTimeout(() => this._drop(beneath), route.fadeMs);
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
      this._timers.setTimeout(() => this._drop(new Set([top.key])), top.route.fadeMs);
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

// The mark our entries carry: how many screens above the page's own entry this one is.
const markKey = "pelloraScreens";

function marker(depth: number): Record<string, number> {
  return { [markKey]: depth };
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null | undefined)?.[markKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
