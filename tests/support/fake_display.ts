import type { Display } from "../../src/contracts/display";
import type { Size } from "../../src/contracts/geometry";
import type { Stoppable } from "../../src/contracts/stoppable";

/** A media query list whose answer a test sets; a change is told as a browser tells it. */
class FakeMediaQueryList extends EventTarget {
  matches = false;
  onchange = null;
  constructor(readonly media: string) {
    super();
  }
  // The old listener methods, there for the type only.
  addListener(): void {}
  removeListener(): void {}
}

/**
 * The window as the screens see it through the app services: a viewport a test resizes, media
 * queries it answers, and every request to take over the screen written down.
 */
export class FakeDisplay implements Display {
  /** "take over screen" for each time a screen asked, in order. */
  readonly asked: string[] = [];
  private _size: Size;
  private readonly _resized = new Set<() => void>();
  private readonly _queries = new Map<string, FakeMediaQueryList>();

  constructor(size: Size = { width: 1280, height: 720 }) {
    this._size = size;
  }

  viewportSize(): Size {
    return this._size;
  }

  watchViewport(changed: () => void): Stoppable {
    // Its own entry, so one function watched twice is two listeners, as with the window's.
    const listener = () => changed();
    this._resized.add(listener);
    return { stop: () => this._resized.delete(listener) };
  }

  matchMedia(query: string): MediaQueryList {
    const list = this._queries.get(query) ?? new FakeMediaQueryList(query);
    this._queries.set(query, list);
    return list as unknown as MediaQueryList;
  }

  async takeOverScreen(): Promise<void> {
    this.asked.push("take over screen");
  }

  /** A new viewport size, told to every watcher as the window's resize event would. */
  resize(size: Size): void {
    this._size = size;
    for (const listener of [...this._resized]) listener();
  }

  /** Sets whether `query` matches; a change is told to the query's listeners. */
  answer(query: string, matches: boolean): void {
    const list = this.matchMedia(query) as unknown as FakeMediaQueryList;
    if (list.matches === matches) return;
    list.matches = matches;
    list.dispatchEvent(new Event("change"));
  }

  /** How many are watching the viewport now. */
  get watchers(): number {
    return this._resized.size;
  }
}
