/** The settings of a resolution policy; every one has a default. */
export interface ResolutionPolicyOptions {
  /** The highest ratio drawn at, whatever the screen offers. */
  cap?: number;
  /** The frame time the field is drawn for, in milliseconds. */
  budgetMs?: number;
  /** Time of frames per verdict, in milliseconds. */
  windowMs?: number;
  /** Share of late frames that makes a window slow. */
  slowShare?: number;
  /** Share of late frames a window may hold and still count as good. */
  goodShare?: number;
  /** Slow windows in a row before a step down; a step that proved slow before needs one. */
  slowWindows?: number;
  /**
   * Time of frames for the verdict on lateness too mild for one window to show: frames late
   * now and then, but for seconds on end.
   */
  longWindowMs?: number;
  /** Share of late frames over a long window that makes it slow. */
  mildShare?: number;
  /**
   * Time after a new canvas or a new backing store whose frames are not counted: its first
   * commits are slow on any device, and a screen fading in over it is the stack's work.
   */
  graceMs?: number;
  /** Good time at a lower step before a step that proved slow is tried again; doubled each time it proves slow again. */
  retryMs?: number;
  /** The longest wait before trying a step again: none is given up for good. */
  maxRetryMs?: number;
  /**
   * A step down that leaves this share of the lateness or more was not the ratio's doing: the
   * step above comes back, and no step down is taken for a while (doubled each time).
   */
  sameShare?: number;
  holdMs?: number;
}

/**
 * The ratios a field may be drawn at on a screen of `deviceRatio`, best first: the screen's
 * own ratio (up to the cap), then whole fractions of it, so that each pixel of a lowered store
 * covers a whole number of device pixels (2, then 3) and pixel art scaled up stays even. None
 * is below 1 CSS pixel, unless the screen's own ratio is.
 */
export function ratioSteps(deviceRatio: number, cap: number): number[] {
  const steps: number[] = [];
  for (let k = 1; deviceRatio / k >= 1; k++) {
    if (deviceRatio / k <= cap) steps.push(deviceRatio / k);
  }
  return steps.length > 0 ? steps : [Math.min(deviceRatio, cap)];
}

interface Trial {
  from: number;
  share: number;
  long: boolean;
}

// A gap this long is a pause (a hidden page, a debugger, a slow tab switch), not a frame.
const PAUSE_MS = 250;

/**
 * Chooses the play field's backing-store ratio from the frames it gets. It starts at the
 * screen's own ratio, steps down only when frames keep coming late and a lower step proves to
 * help, and tries a step that proved slow again after a wait that grows each time it fails.
 * The pictures and text on the screens around the field are not its concern.
 */
export class ResolutionPolicy {
  readonly cap: number;
  readonly budgetMs: number;
  readonly windowMs: number;
  readonly slowShare: number;
  readonly goodShare: number;
  readonly slowWindows: number;
  readonly longWindowMs: number;
  readonly mildShare: number;
  readonly graceMs: number;
  readonly retryMs: number;
  readonly maxRetryMs: number;
  readonly sameShare: number;
  readonly holdMs: number;

  private _deviceRatio = Number.NaN;
  private _steps: number[] = [];
  private _step = 0;
  // Per step: how often it proved slow, and the good time still to go before it is tried again.
  private _failures: number[] = [];
  private _waits: number[] = [];
  // Good time at the current step since it was reached.
  private _steady = 0;
  private _graceLeft = 0;
  private _frames = 0;
  private _late = 0;
  private _ms = 0;
  private _slowRun = 0;
  // The frames of the long window so far, and how many of its windows held a late one.
  private _long = { frames: 0, late: 0, ms: 0, windows: 0, lateWindows: 0 };
  // The step just left for being slow, its share of late frames and whether a long window
  // showed it, until the step below has shown (over a window as long) whether it helps.
  private _trial: Trial | undefined;
  private _holdLeft = 0;
  private _nextHold: number;
  // The views of the page still in their opening, by the order they opened.
  private readonly _openings = new Set<number>();
  private _lastOpening = 0;

  constructor(options: ResolutionPolicyOptions = {}) {
    this.cap = options.cap ?? 3;
    this.budgetMs = options.budgetMs ?? 1000 / 60;
    this.windowMs = options.windowMs ?? 500;
    // One frame in sixteen late is under 57 a second: a picture held short of a smooth one.
    this.slowShare = options.slowShare ?? 0.05;
    this.goodShare = options.goodShare ?? 0.02;
    this.slowWindows = options.slowWindows ?? 4;
    // One frame in 29 a display interval late is under 58 a second.
    this.longWindowMs = options.longWindowMs ?? 4000;
    this.mildShare = options.mildShare ?? 0.035;
    this.graceMs = options.graceMs ?? 1000;
    this.retryMs = options.retryMs ?? 5000;
    this.maxRetryMs = options.maxRetryMs ?? 10_000;
    this.sameShare = options.sameShare ?? 0.75;
    this.holdMs = options.holdMs ?? 10_000;
    this._nextHold = this.holdMs;
  }

  /** The ratio to draw at now on a screen of `deviceRatio`; a new screen ratio starts afresh. */
  ratio(deviceRatio: number): number {
    if (deviceRatio !== this._deviceRatio) {
      this._deviceRatio = deviceRatio;
      this._steps = ratioSteps(deviceRatio, this.cap);
      this._failures = this._steps.map(() => 0);
      this._waits = this._steps.map(() => 0);
      this._step = 0;
      this._trial = undefined;
      this._holdLeft = 0;
      this._nextHold = this.holdMs;
      this.restart();
    }
    return this._steps[this._step]!;
  }

  /** The lowest ratio the field is drawn at on a screen of `deviceRatio`. */
  lowest(deviceRatio: number): number {
    return ratioSteps(deviceRatio, this.cap).at(-1)!;
  }

  /** A view begins its opening at the lowest ratio; answers its place among the openings. */
  beginOpening(): number {
    const place = ++this._lastOpening;
    this._openings.add(place);
    return place;
  }

  endOpening(place: number): void {
    this._openings.delete(place);
  }

  /**
   * Whether the view that opened at `place` may end its opening: no view opened after it is
   * still in its own. A field beneath a screen that is opening keeps its small store until that
   * screen's first moments are out; a full-size store then would put its first commits into
   * the other screen's fade.
   */
  mayEndOpening(place: number): boolean {
    for (const other of this._openings) if (other > place) return false;
    return true;
  }

  /** A new canvas, a new backing store or a screen starting to show: what comes next is not yet evidence. */
  restart(): void {
    this._graceLeft = this.graceMs;
    this._startWindow();
    this._long = { frames: 0, late: 0, ms: 0, windows: 0, lateWindows: 0 };
    this._slowRun = 0;
  }

  /**
   * One painted frame's interval, from the display's timestamps. Answers whether the ratio
   * changed, so the caller sets its backing store again.
   */
  noteFrame(intervalMs: number): boolean {
    if (this._steps.length === 0 || !(intervalMs > 0) || intervalMs > PAUSE_MS) return false;
    if (this._graceLeft > 0) {
      this._graceLeft -= intervalMs;
      return false;
    }
    this._frames++;
    this._ms += intervalMs;
    if (intervalMs > 1.5 * this.budgetMs) this._late++;
    if (this._ms < this.windowMs) return false;
    const share = this._late / this._frames;
    const ms = this._ms;
    const long = this._long;
    long.frames += this._frames;
    long.late += this._late;
    long.ms += ms;
    long.windows++;
    if (this._late > 0) long.lateWindows++;
    this._startWindow();
    // The long window's share, once it is whole; lateness in only a few of its windows is a
    // slow moment, which the short windows judge.
    let longShare: number | undefined;
    if (long.ms >= this.longWindowMs) {
      longShare = 2 * long.lateWindows >= long.windows ? long.late / long.frames : 0;
      this._long = { frames: 0, late: 0, ms: 0, windows: 0, lateWindows: 0 };
    }
    this._holdLeft = Math.max(0, this._holdLeft - ms);
    const trial = this._trial;
    if (trial?.long) return longShare === undefined ? false : this._judgeTrial(trial, longShare);
    if (trial) return this._judgeTrial(trial, share);
    if (share >= this.slowShare) {
      if (this._slow(share, false)) return true;
    } else this._slowRun = 0;
    if (longShare !== undefined && longShare >= this.mildShare) return this._slow(longShare, true);
    if (share > this.goodShare) return false;
    return this._good(ms);
  }

  private _judgeTrial(trial: Trial, share: number): boolean {
    const slow = trial.long ? this.mildShare : this.slowShare;
    const asLate = share >= slow && share >= this.sameShare * trial.share;
    if (asLate && this._step < this._steps.length - 1) return this._go(this._step + 1);
    this._trial = undefined;
    if (asLate) {
      // As late at the lowest step: the ratio was not the cause, so keep the sharpest picture.
      this._holdLeft = this._nextHold;
      this._nextHold *= 2;
      return this._go(trial.from);
    }
    // Every step above this one proved slow; one above a slow one would be slower still.
    for (let i = 0; i < this._step; i++) {
      const failures = i >= trial.from ? ++this._failures[i]! : this._failures[i]!;
      const wait = Math.min(this.maxRetryMs, this.retryMs * 2 ** Math.max(0, failures - 1));
      this._waits[i] = Math.max(this._waits[i]!, wait);
    }
    if (share >= this.slowShare) this._slowRun = 1;
    return false;
  }

  private _slow(share: number, long: boolean): boolean {
    this._steady = 0;
    // A long window is a verdict on its own; short ones need a run of them.
    if (!long) this._slowRun++;
    const needed = this._failures[this._step]! > 0 ? 1 : this.slowWindows;
    if ((!long && this._slowRun < needed) || this._holdLeft > 0) return false;
    if (this._step === this._steps.length - 1) return false;
    this._trial = { from: this._step, share, long };
    return this._go(this._step + 1);
  }

  private _good(ms: number): boolean {
    this._steady += ms;
    // A step that has stayed good as long as a first wait is trusted again.
    if (this._steady >= this.retryMs) this._failures[this._step] = 0;
    for (let i = this._step - 1; i >= 0; i--) this._waits[i] = Math.max(0, this._waits[i]! - ms);
    // One step at a time: a step that fails costs a second or two, not the way down again.
    const above = this._step - 1;
    return above >= 0 && this._waits[above] === 0 && this._go(above);
  }

  private _go(step: number): boolean {
    this._step = step;
    this._steady = 0;
    this.restart();
    return true;
  }

  private _startWindow(): void {
    this._frames = 0;
    this._late = 0;
    this._ms = 0;
  }
}
