import type { SessionHistory } from "../contracts/session_history";
import type { Stoppable } from "../contracts/stoppable";
import type { Watchable } from "../contracts/stream";
import type { Timers } from "../contracts/timers";
import type { Route } from "./route";
import { WatchedValue } from "./watched_value";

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
  #entries: readonly StackEntry[] = [];
  #nextKey = 0;
  readonly #watched: WatchedValue<readonly StackEntry[]>;
  #history: SessionHistory | undefined;
  // How many of our entries the history stands above the page's own: one for each screen
  // opened over home.
  #depth = 0;
  // Moves the stack itself asked for, not yet told back; each may have a step to take on arrival.
  readonly #ownMoves: (() => void)[] = [];

  readonly #home: () => Route;
  readonly #timers: Timers;

  constructor(home: () => Route, timers: Timers) {
    this.#home = home;
    this.#timers = timers;
    this.#entries = [this.#entry(home(), "shown")];
    this.#watched = new WatchedValue(this.#entries);
  }

  /** The screens bottom to top, told at once: a view drawn from them never lags the stack. */
  get entries(): Watchable<readonly StackEntry[]> {
    return this.#watched;
  }

  /**
   * Keeps the browser's history in step from now on: each screen opened on top is one entry,
   * so the browser's or the system's Back closes it as MENU does. On home, Back leaves the page.
   */
  followHistory(history: SessionHistory): Stoppable {
    this.#history = history;
    this.#depth = 0;
    const moves = history.listen((state) => this.#onMove(state));
    // A reload on a game's entry opens home: go back to the page's own entry, so no Back is
    // spent on an entry whose screen is gone.
    const stale = depthOf(history.state);
    if (stale > 0) this.#move(-stale);
    return {
      stop: () => {
        moves.stop();
        if (this.#history === history) this.#history = undefined;
      },
    };
  }

  /** The screen that may navigate, if any. */
  get top(): StackEntry | undefined {
    return topOf(this.#entries);
  }

  #entry(route: Route, phase: EntryPhase): StackEntry {
    const key = this.#nextKey++;
    const onTop = () => this.top?.key === key;
    const navigator: Navigator = {
      push: (next) => {
        if (!onTop()) return;
        this.#push(next);
        this.#depth++;
        this.#history?.push(marker(this.#depth));
      },
      pushAndRemoveAll: (next) => {
        if (!onTop()) return;
        this.#pushAndRemoveAll(next);
        this.#replaceEntries();
      },
      pop: () => {
        if (!onTop()) return;
        this.#pop();
        // Its entry goes too; the move that follows closes nothing more.
        if (this.#depth > 0) this.#move(-1);
        this.#depth = Math.max(0, this.#depth - 1);
      },
    };
    return { key, route, phase, removed: false, navigator };
  }

  /** After the stack was replaced: one entry above the page's own, for the one screen there is. */
  #replaceEntries(): void {
    const history = this.#history;
    if (!history) return;
    if (this.#depth === 0) history.push(marker(1));
    else if (this.#depth === 1) history.replace(marker(1));
    else this.#move(1 - this.#depth, () => history.replace(marker(1)));
    this.#depth = 1;
  }

  #move(delta: number, onArrival: () => void = () => {}): void {
    if (!this.#history || delta === 0) return;
    this.#ownMoves.push(onArrival);
    this.#history.go(delta);
  }

  /** A move of the history: the stack's own, or the browser's Back or Forward. */
  #onMove(state: unknown): void {
    const own = this.#ownMoves.shift();
    if (own) {
      own();
      return;
    }
    const depth = depthOf(state);
    if (depth > this.#depth) {
      // Forward onto an entry whose screen has gone: back to where the stack is.
      this.#move(this.#depth - depth);
      return;
    }
    for (; this.#depth > depth; this.#depth--) {
      if (this.top) this.#pop();
    }
  }

  #set(entries: readonly StackEntry[]): void {
    this.#entries = entries;
    this.#watched.set(entries);
  }

  #update(key: number, change: Partial<Pick<StackEntry, "phase" | "removed">>): void {
    this.#set(this.#entries.map((e) => (e.key === key ? { ...e, ...change } : e)));
  }

  #drop(keys: ReadonlySet<number>): void {
    this.#set(this.#entries.filter((e) => !keys.has(e.key)));
  }

  #push(route: Route): void {
    const entry = this.#entry(route, route.fadeMs > 0 ? "entering" : "shown");
    this.#set([...this.#entries, entry]);
    if (route.fadeMs > 0) {
      this.#timers.setTimeout(() => {
        const now = this.#entries.find((e) => e.key === entry.key);
        if (now?.phase === "entering") this.#update(entry.key, { phase: "shown" });
      }, route.fadeMs);
    }
  }

  #pushAndRemoveAll(route: Route): void {
    const beneath = new Set(this.#entries.filter(isLive).map((e) => e.key));
    this.#set(this.#entries.map((e) => (beneath.has(e.key) ? { ...e, removed: true } : e)));
    this.#push(route);
    // The old screens stay under the new one while it fades in, then go for good.
    if (route.fadeMs > 0) this.#timers.setTimeout(() => this.#drop(beneath), route.fadeMs);
    else this.#drop(beneath);
  }

  #pop(): void {
    const top = this.top!;
    const index = this.#entries.indexOf(top);
    let entries = this.#entries;
    if (!entries.some((e) => e !== top && isLive(e))) {
      // Nothing left to go back to: a new home screen shows beneath the closing one.
      entries = [
        ...entries.slice(0, index),
        this.#entry(this.#home(), "shown"),
        ...entries.slice(index),
      ];
    }
    if (top.route.fadeMs > 0) {
      this.#set(entries.map((e) => (e === top ? { ...e, phase: "exiting" } : e)));
      this.#timers.setTimeout(() => this.#drop(new Set([top.key])), top.route.fadeMs);
    } else {
      this.#set(entries.filter((e) => e !== top));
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
