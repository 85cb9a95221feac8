import { ViewOpening } from "./view_opening";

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
   * now and then, but for seconds on end. It slides on a window at a time.
   */
  longWindowMs?: number;
  /** Share of late frames over a long window that makes it slow. */
  mildShare?: number;
  /**
   * Time after a new canvas or a new backing store whose frames are not counted: its first
   * commits are slow on any device, and a screen fading in over it is the stack's work.
   */
  graceMs?: number;
  /**
   * Good time at a lower step before a step that proved slow is tried again; doubled each time
   * it proves slow again, until it has held as long as its wait.
   */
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
  readonly #cap: number;
  readonly #budgetMs: number;
  readonly #windowMs: number;
  readonly #slowShare: number;
  readonly #goodShare: number;
  readonly #slowWindows: number;
  readonly #longWindowMs: number;
  readonly #mildShare: number;
  readonly #graceMs: number;
  readonly #retryMs: number;
  readonly #maxRetryMs: number;
  readonly #sameShare: number;
  readonly #holdMs: number;

  #deviceRatio = Number.NaN;
  #steps: number[] = [];
  #step = 0;
  // Per step: how often it proved slow, and the good time still to go before it is tried again.
  #failures: number[] = [];
  #waits: number[] = [];
  // Good time at the current step since it was reached.
  #steady = 0;
  #graceLeft = 0;
  #frames = 0;
  #late = 0;
  #ms = 0;
  #slowRun = 0;
  // The last windows, as long as a long window: it slides on by one window at a time.
  #recent: { frames: number; late: number; ms: number }[] = [];
  // The step just left for being slow, its share of late frames and whether a long window
  // showed it, until the step below has shown (over a window as long) whether it helps.
  #trial: Trial | undefined;
  #holdLeft = 0;
  #nextHold: number;
  // Whether a view has been opened on this page: a later one opens at the policy's ratio.
  #opened = false;
  // The views of the page still in their opening, oldest first.
  readonly #openings = new Set<ViewOpening>();

  constructor(options: ResolutionPolicyOptions = {}) {
    this.#cap = options.cap ?? 3;
    this.#budgetMs = options.budgetMs ?? 1000 / 60;
    this.#windowMs = options.windowMs ?? 500;
    // One frame in sixteen late is under 57 a second: a picture held short of a smooth one.
    this.#slowShare = options.slowShare ?? 0.05;
    this.#goodShare = options.goodShare ?? 0.02;
    this.#slowWindows = options.slowWindows ?? 4;
    // One frame in 29 a display interval late is under 58 a second.
    this.#longWindowMs = options.longWindowMs ?? 4000;
    this.#mildShare = options.mildShare ?? 0.035;
    this.#graceMs = options.graceMs ?? 1000;
    this.#retryMs = options.retryMs ?? 5000;
    this.#maxRetryMs = options.maxRetryMs ?? 40_000;
    this.#sameShare = options.sameShare ?? 0.75;
    this.#holdMs = options.holdMs ?? 10_000;
    this.#nextHold = this.#holdMs;
  }

  /** The ratio to draw at now on a screen of `deviceRatio`; a new screen ratio starts afresh. */
  ratio(deviceRatio: number): number {
    if (deviceRatio !== this.#deviceRatio) {
      this.#deviceRatio = deviceRatio;
      this.#steps = ratioSteps(deviceRatio, this.#cap);
      this.#failures = this.#steps.map(() => 0);
      this.#waits = this.#steps.map(() => 0);
      this.#step = 0;
      this.#trial = undefined;
      this.#holdLeft = 0;
      this.#nextHold = this.#holdMs;
      this.restart();
    }
    return this.#steps[this.#step]!;
  }

  /** The lowest ratio the field is drawn at on a screen of `deviceRatio`. */
  lowest(deviceRatio: number): number {
    return ratioSteps(deviceRatio, this.#cap).at(-1)!;
  }

  /** A new view's opening, `ms` long (0 for none), among the page's others. */
  open(ms: number): ViewOpening {
    const first = !this.#opened;
    this.#opened = true;
    return new ViewOpening(this.#openings, ms, first ? (d) => this.lowest(d) : undefined);
  }

  /** A new canvas, a new backing store or a screen starting to show: what comes next is not yet evidence. */
  restart(): void {
    this.#graceLeft = this.#graceMs;
    this.#startWindow();
    this.#recent = [];
    this.#slowRun = 0;
  }

  /**
   * One painted frame's interval, from the display's timestamps. Answers whether the ratio
   * changed, so the caller sets its backing store again.
   */
  noteFrame(intervalMs: number): boolean {
    if (this.#steps.length === 0 || !(intervalMs > 0) || intervalMs > PAUSE_MS) return false;
    if (this.#graceLeft > 0) {
      this.#graceLeft -= intervalMs;
      return false;
    }
    this.#frames++;
    this.#ms += intervalMs;
    if (intervalMs > 1.5 * this.#budgetMs) this.#late++;
    if (this.#ms < this.#windowMs) return false;
    const share = this.#late / this.#frames;
    const ms = this.#ms;
    const longShare = this.#slide({ frames: this.#frames, late: this.#late, ms });
    this.#startWindow();
    this.#holdLeft = Math.max(0, this.#holdLeft - ms);
    const trial = this.#trial;
    if (trial?.long) {
      if (longShare === undefined) return false;
      // A step on trial is judged once, on its own first long window.
      this.#recent = [];
      return this.#judgeTrial(trial, longShare);
    }
    if (trial) return this.#judgeTrial(trial, share);
    if (share >= this.#slowShare) {
      if (this.#slow(share, false)) return true;
    } else this.#slowRun = 0;
    if (longShare !== undefined && longShare >= this.#mildShare) return this.#slow(longShare, true);
    if (share > this.#goodShare) return false;
    return this.#good(ms);
  }

  /**
   * Adds a window to the long one; answers the long window's share of late frames once it is
   * whole. Lateness in only a few of its windows is a slow moment, for the short windows.
   */
  #slide(window: { frames: number; late: number; ms: number }): number | undefined {
    const recent = this.#recent;
    recent.push(window);
    let ms = 0;
    for (const w of recent) ms += w.ms;
    while (ms - recent[0]!.ms >= this.#longWindowMs) ms -= recent.shift()!.ms;
    if (ms < this.#longWindowMs) return undefined;
    let frames = 0;
    let late = 0;
    let lateWindows = 0;
    for (const w of recent) {
      frames += w.frames;
      late += w.late;
      if (w.late > 0) lateWindows++;
    }
    return 2 * lateWindows >= recent.length ? late / frames : 0;
  }

  #judgeTrial(trial: Trial, share: number): boolean {
    const slow = trial.long ? this.#mildShare : this.#slowShare;
    const asLate = share >= slow && share >= this.#sameShare * trial.share;
    if (asLate && this.#step < this.#steps.length - 1) {
      // The lowest step is a coarse picture: only for a middle one as slow over a long window.
      if (!trial.long && this.#lowestNext()) {
        this.#trial = { ...trial, long: true };
        return false;
      }
      return this.#go(this.#step + 1);
    }
    this.#trial = undefined;
    if (asLate) {
      // As late at the lowest step: the ratio was not the cause, so keep the sharpest picture.
      this.#holdLeft = this.#nextHold;
      this.#nextHold *= 2;
      return this.#go(trial.from);
    }
    // Every step above this one proved slow; one above a slow one would be slower still.
    for (let i = 0; i < this.#step; i++) {
      const failures = i >= trial.from ? ++this.#failures[i]! : this.#failures[i]!;
      this.#waits[i] = Math.max(this.#waits[i]!, this.#waitAfter(failures));
    }
    if (share >= this.#slowShare) this.#slowRun = 1;
    return false;
  }

  #slow(share: number, long: boolean): boolean {
    this.#steady = 0;
    // A long window is a verdict on its own; short ones need a run of them.
    if (!long) this.#slowRun++;
    const needed = this.#failures[this.#step]! > 0 ? 1 : this.#slowWindows;
    if ((!long && this.#slowRun < needed) || this.#holdLeft > 0) return false;
    if (this.#step === this.#steps.length - 1 || (!long && this.#lowestNext())) return false;
    this.#trial = { from: this.#step, share, long };
    return this.#go(this.#step + 1);
  }

  #good(ms: number): boolean {
    this.#steady += ms;
    // A step that has stayed good as long as it last waited is trusted again.
    if (this.#steady >= this.#waitAfter(this.#failures[this.#step]!))
      this.#failures[this.#step] = 0;
    // One step at a time: a step's wait runs only at the step below it, so a climb waits at
    // each step, and a step that fails costs a second or two, not the way down again.
    const above = this.#step - 1;
    if (above >= 0) this.#waits[above] = Math.max(0, this.#waits[above]! - ms);
    return above >= 0 && this.#waits[above] === 0 && this.#go(above);
  }

  /** The wait before a step is tried again, after it proved slow `failures` times in a row. */
  #waitAfter(failures: number): number {
    return Math.min(this.#maxRetryMs, this.#retryMs * 2 ** Math.max(0, failures - 1));
  }

  /** Whether the next step down is the lowest, below a middle one. */
  #lowestNext(): boolean {
    return this.#steps.length > 2 && this.#step === this.#steps.length - 2;
  }

  #go(step: number): boolean {
    this.#step = step;
    this.#steady = 0;
    this.restart();
    return true;
  }

  #startWindow(): void {
    this.#frames = 0;
    this.#late = 0;
    this.#ms = 0;
  }
}
