import type { Size } from "../contracts/geometry";
import type { Stoppable } from "../contracts/stoppable";
import type { ResolutionPolicy } from "./resolution_policy";
import { watchResolution } from "./watch_resolution";

/** The browser's ResizeObserver, or a test's. */
export type ResizeObserverClass = new (callback: ResizeObserverCallback) => ResizeObserver;

/** What a backing store needs from the browser, and whom it tells. */
export interface BackingStoreOptions {
  canvas: HTMLCanvasElement;
  /** Listened to for resizes where there is no ResizeObserver. */
  window: EventTarget | null;
  /** Read on every measure, so a change is picked up at the next one. */
  devicePixelRatio: () => number;
  ResizeObserver: ResizeObserverClass | undefined;
  matchMedia: ((query: string) => MediaQueryList) | undefined;
  policy: Pick<ResolutionPolicy, "ratio">;
  /** The element has a new size in CSS pixels. */
  resized: (size: Size) => void;
  /** The backing store was set, which clears it, even to the same value. */
  cleared: () => void;
}

/**
 * Keeps a canvas's backing store at its element's CSS size × the ratio the policy chooses,
 * rounded to whole device pixels, and measures again whenever the element's size or the
 * screen's devicePixelRatio changes.
 */
export class BackingStore implements Stoppable {
  readonly #options: BackingStoreOptions;
  readonly #observer: ResizeObserver | undefined;
  readonly #resolution: Stoppable;
  #cssWidth = 0;
  #cssHeight = 0;
  #ratio = 1;
  #laidOut = false;
  #hasArea = false;
  #stopped = false;

  constructor(options: BackingStoreOptions) {
    this.#options = options;
    if (options.ResizeObserver) {
      this.#observer = new options.ResizeObserver(this.measure);
      this.#observer.observe(options.canvas);
    } else {
      options.window?.addEventListener("resize", this.measure);
    }
    this.#resolution = watchResolution(options.matchMedia, options.devicePixelRatio, this.measure);
  }

  /** Device pixels per CSS pixel of the store as last set. */
  get ratio(): number {
    return this.#ratio;
  }

  /** Whether the element had an area when last measured. */
  get hasArea(): boolean {
    return this.#hasArea;
  }

  /** Whether the store has been set to a size at least once. */
  get laidOut(): boolean {
    return this.#laidOut;
  }

  /** Sets the store from the element's size now; a store with no area is left as it was. */
  readonly measure = (): void => {
    if (this.#stopped) return;
    const { canvas, policy } = this.#options;
    // Out of the page it has no size, and asking would still lay the page out.
    if (!canvas.isConnected) {
      this.#hasArea = false;
      return;
    }
    const { width, height } = canvas.getBoundingClientRect();
    const reported = this.#options.devicePixelRatio();
    const ratio = policy.ratio(reported > 0 ? reported : 1);
    this.#hasArea = width > 0 && height > 0;
    if (!this.#hasArea) return;
    const sizeChanged = !this.#laidOut || width !== this.#cssWidth || height !== this.#cssHeight;
    const backingWidth = Math.round(width * ratio);
    const backingHeight = Math.round(height * ratio);
    const backingChanged =
      ratio !== this.#ratio || canvas.width !== backingWidth || canvas.height !== backingHeight;
    if (!sizeChanged && !backingChanged) return;
    this.#cssWidth = width;
    this.#cssHeight = height;
    this.#ratio = ratio;
    this.#laidOut = true;
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    if (sizeChanged) this.#options.resized({ width, height });
    this.#options.cleared();
  };

  stop(): void {
    this.#stopped = true;
    this.#observer?.disconnect();
    if (!this.#options.ResizeObserver)
      this.#options.window?.removeEventListener("resize", this.measure);
    this.#resolution.stop();
  }
}
