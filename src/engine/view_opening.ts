/**
 * A view's first moments, from its creation to the first frame its ratio is the policy's alone.
 *
 * The page's first field opens at the lowest step: nothing is known of the device yet, a new
 * canvas's first commits are its slowest, and the first screen should come quickly. Every later
 * field opens at the ratio the page's fields hold (the screen's own, or the step a slow device
 * came down to), so a device that keeps up sees one sharpness from its first frame.
 *
 * An opening lasts `ms` from the view's first painted frame, and longer while a field opened
 * over it is still in its own: a field beneath a screen fading in keeps its store until that
 * screen's first moments are out, where a full-size store would put its first commits into the
 * fade.
 */
export class ViewOpening {
  readonly #lowest: ((deviceRatio: number) => number) | undefined;
  readonly #ms: number;
  // This page's openings still running, oldest first; this one among them while it runs.
  readonly #running: Set<ViewOpening>;
  #open: boolean;
  #startedAt = -1;

  /** `lowest` is the lowest step for a screen ratio, for the page's first field; else absent. */
  constructor(
    running: Set<ViewOpening>,
    ms: number,
    lowest: ((deviceRatio: number) => number) | undefined,
  ) {
    this.#running = running;
    this.#ms = ms;
    this.#lowest = lowest;
    this.#open = ms > 0;
    if (this.#open) running.add(this);
  }

  /** Whether the view is still in its opening. */
  get open(): boolean {
    return this.#open;
  }

  /** The ratio to draw at on a screen of `deviceRatio` while open; undefined for the policy's. */
  ratio(deviceRatio: number): number | undefined {
    return this.#open ? this.#lowest?.(deviceRatio) : undefined;
  }

  /**
   * A frame at `timestamp`; `paintedAt` is when the last frame was painted, else negative.
   * Answers true in the frame the opening ends, so the view measures its store again.
   */
  frame(timestamp: number, paintedAt: number): boolean {
    if (!this.#open) return false;
    if (this.#startedAt < 0) {
      if (paintedAt < 0) return false;
      this.#startedAt = paintedAt;
    }
    if (timestamp - this.#startedAt < this.#ms) return false;
    let newer = false;
    for (const other of this.#running) {
      if (other === this) newer = true;
      else if (newer) return false;
    }
    this.end();
    return true;
  }

  end(): void {
    this.#open = false;
    this.#running.delete(this);
  }
}
