import type { Size } from "./geometry";
import type { ResolutionPolicy } from "./resolution_policy";
import type { Stoppable } from "./stoppable";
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
  private readonly _options: BackingStoreOptions;
  private readonly _observer: ResizeObserver | undefined;
  private readonly _resolution: Stoppable;
  private _cssWidth = 0;
  private _cssHeight = 0;
  private _ratio = 1;
  private _laidOut = false;
  private _hasArea = false;
  private _stopped = false;

  constructor(options: BackingStoreOptions) {
    this._options = options;
    if (options.ResizeObserver) {
      this._observer = new options.ResizeObserver(this.measure);
      this._observer.observe(options.canvas);
    } else {
      options.window?.addEventListener("resize", this.measure);
    }
    this._resolution = watchResolution(options.matchMedia, options.devicePixelRatio, this.measure);
  }

  /** Device pixels per CSS pixel of the store as last set. */
  get ratio(): number {
    return this._ratio;
  }

  /** Whether the element had an area when last measured. */
  get hasArea(): boolean {
    return this._hasArea;
  }

  /** Whether the store has been set to a size at least once. */
  get laidOut(): boolean {
    return this._laidOut;
  }

  /** Sets the store from the element's size now; a store with no area is left as it was. */
  readonly measure = (): void => {
    if (this._stopped) return;
    const { canvas, policy } = this._options;
    const { width, height } = canvas.getBoundingClientRect();
    const reported = this._options.devicePixelRatio();
    const ratio = policy.ratio(reported > 0 ? reported : 1);
    this._hasArea = width > 0 && height > 0;
    if (!this._hasArea) return;
    const sizeChanged = !this._laidOut || width !== this._cssWidth || height !== this._cssHeight;
    const backingWidth = Math.round(width * ratio);
    const backingHeight = Math.round(height * ratio);
    const backingChanged =
      ratio !== this._ratio || canvas.width !== backingWidth || canvas.height !== backingHeight;
    if (!sizeChanged && !backingChanged) return;
    this._cssWidth = width;
    this._cssHeight = height;
    this._ratio = ratio;
    this._laidOut = true;
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    if (sizeChanged) this._options.resized({ width, height });
    this._options.cleared();
  };

  stop(): void {
    this._stopped = true;
    this._observer?.disconnect();
    if (!this._options.ResizeObserver)
      this._options.window?.removeEventListener("resize", this.measure);
    this._resolution.stop();
  }
}
