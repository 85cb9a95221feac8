/** The settings of a resolution policy; every one has a default. */
export interface ResolutionPolicyOptions {
  /** The highest ratio drawn at, whatever the screen offers. */
  cap?: number;
  /** The frame time the field is drawn for, in milliseconds. */
  budgetMs?: number;
  /** Frames per verdict. */
  window?: number;
  /** Share of late frames in a window that makes the field step down. */
  slowShare?: number;
  /** Share of late frames a window may hold and still count as good. */
  goodShare?: number;
  /**
   * Good frames in a row before a step back up; doubled each time the step above proved
   * too slow, so a device on the edge settles rather than flickering between two sizes.
   */
  recoverFrames?: number;
  /** Times a step may prove too slow before it is no longer tried. */
  tries?: number;
}

// Below the screen's own ratio the field is drawn at whole or half device pixels per CSS
// pixel: the pixel art is scaled without smoothing, and those keep its pixels even.
const STEPS = [3, 2, 1.5, 1];

/** The ratios a field may be drawn at on a screen of `deviceRatio`, best first. */
export function ratioSteps(deviceRatio: number, cap: number): number[] {
  const top = Math.min(deviceRatio, cap);
  return [top, ...STEPS.filter((r) => r < top)];
}

// A gap this long is a pause (a hidden page, a debugger, a slow tab switch), not a frame.
const PAUSE_MS = 250;

/**
 * Chooses the play field's backing-store ratio from the frames it gets: capped, lowered
 * when too many frames come late for the budget, and raised again only after a long run of
 * good ones. The pictures and text on the screens around the field are not its concern.
 */
export class ResolutionPolicy {
  readonly cap: number;
  readonly budgetMs: number;
  readonly window: number;
  readonly slowShare: number;
  readonly goodShare: number;
  readonly recoverFrames: number;
  readonly tries: number;

  private _deviceRatio = Number.NaN;
  private _steps: number[] = [];
  private _step = 0;
  // Per step, how often it proved too slow since the screen's ratio was last seen to change.
  private _failures: number[] = [];
  private _frames = 0;
  private _late = 0;
  private _good = 0;

  constructor(options: ResolutionPolicyOptions = {}) {
    this.cap = options.cap ?? 2;
    this.budgetMs = options.budgetMs ?? 1000 / 60;
    this.window = options.window ?? 120;
    // One frame in sixteen late is under 57 a second: a picture held short of a smooth one.
    this.slowShare = options.slowShare ?? 0.06;
    this.goodShare = options.goodShare ?? 0.02;
    this.recoverFrames = options.recoverFrames ?? 600;
    this.tries = options.tries ?? 2;
  }

  /** The ratio to draw at now on a screen of `deviceRatio`; a new screen ratio starts afresh. */
  ratio(deviceRatio: number): number {
    if (deviceRatio !== this._deviceRatio) {
      this._deviceRatio = deviceRatio;
      this._steps = ratioSteps(deviceRatio, this.cap);
      this._failures = this._steps.map(() => 0);
      this._step = 0;
      this._startWindow();
      this._good = 0;
    }
    return this._steps[this._step]!;
  }

  /**
   * One painted frame's interval, from the display's timestamps. Answers whether the ratio
   * changed, so the caller sets its backing store again.
   */
  noteFrame(intervalMs: number): boolean {
    if (this._steps.length === 0 || !(intervalMs > 0) || intervalMs > PAUSE_MS) return false;
    this._frames++;
    if (intervalMs > 1.5 * this.budgetMs) this._late++;
    if (this._frames < this.window) return false;
    const late = this._late / this._frames;
    this._startWindow();
    if (late >= this.slowShare) {
      this._good = 0;
      if (this._step === this._steps.length - 1) return false;
      this._failures[this._step]!++;
      this._step++;
      return true;
    }
    if (late > this.goodShare) {
      this._good = 0;
      return false;
    }
    this._good += this.window;
    const above = this._step - 1;
    if (above < 0) return false;
    const failures = this._failures[above]!;
    if (failures >= this.tries) return false;
    if (this._good < this.recoverFrames * 2 ** Math.max(0, failures - 1)) return false;
    this._good = 0;
    this._step = above;
    return true;
  }

  private _startWindow(): void {
    this._frames = 0;
    this._late = 0;
  }
}
