/** What a frame loop needs from the browser, and whom it calls. */
export interface FrameLoopOptions {
  requestFrame: (callback: FrameRequestCallback) => number;
  cancelFrame: (handle: number) => void;
  /** The page whose being out of sight, or frozen, is time away. */
  document: Document;
  /** A frame in sight, with the seconds since the frame before it; 0 on the first. */
  frame: (timestamp: number, dt: number) => void;
  /** A frame that came while the page was hidden; the game is not told of it. */
  away: () => void;
}

/**
 * One call per display frame, with the whole time between frames: never clamped while the
 * page is in sight. Time away is no time of the game's: nobody could see or play it, so the
 * first frame after the page is shown again, or thawed, has dt 0, like the very first one.
 */
export class FrameLoop {
  private readonly _options: FrameLoopOptions;
  private _handle = 0;
  private _previous = -1;
  private _stopped = false;

  constructor(options: FrameLoopOptions) {
    this._options = options;
    for (const type of AWAY_OR_BACK) options.document.addEventListener(type, this._restart);
    this._handle = options.requestFrame(this._tick);
  }

  /** For good: a frame already asked for that still arrives is ignored. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._options.cancelFrame(this._handle);
    for (const type of AWAY_OR_BACK)
      this._options.document.removeEventListener(type, this._restart);
  }

  private readonly _restart = (): void => {
    this._previous = -1;
  };

  private readonly _tick = (timestamp: number): void => {
    if (this._stopped) return;
    const options = this._options;
    this._handle = options.requestFrame(this._tick);
    // Out of sight the field stands still, whatever frames still come.
    if (options.document.visibilityState === "hidden") {
      this._previous = -1;
      options.away();
      return;
    }
    const dt = this._previous < 0 ? 0 : (timestamp - this._previous) / 1000;
    this._previous = timestamp;
    options.frame(timestamp, dt);
  };
}

const AWAY_OR_BACK = ["visibilitychange", "freeze", "resume"];
