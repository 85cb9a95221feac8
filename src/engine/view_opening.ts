/** What an opening asks of the page's resolution policy. */
export interface OpeningRatios {
  /** The ratio the page's fields hold on a screen of `deviceRatio`, once one has drawn past its opening. */
  held(deviceRatio: number): number | undefined;
  /** The lowest ratio a field is drawn at on a screen of `deviceRatio`. */
  lowest(deviceRatio: number): number;
}

/**
 * A view's first moments, from its creation to the first frame it may take the policy's ratio.
 *
 * A field opens at the ratio the page's fields last held, and the policy goes on from there: a
 * device that keeps up is shown one sharpness from the first frame, and a slow one the step it
 * came down to. With no field past its opening yet (the page's first, or a PLAY in its first
 * moments) a new canvas's first commits are its slowest: it opens at the lowest step for `ms`
 * from its first painted frame, and longer while a field opened over it is still in its own,
 * whose screen is fading in over this one's.
 */
export class ViewOpening {
  readonly #ratios: OpeningRatios;
  readonly #ms: number;
  // This page's openings still running, oldest first; this one among them while it runs.
  readonly #running: Set<ViewOpening>;
  #open: boolean;
  #deviceRatio = Number.NaN;
  #startedAt = -1;

  constructor(ratios: OpeningRatios, running: Set<ViewOpening>, ms: number) {
    this.#ratios = ratios;
    this.#running = running;
    this.#ms = ms;
    this.#open = ms > 0;
    if (this.#open) running.add(this);
  }

  /** Whether the view is still in its opening: its ratio is the opening's, not the policy's. */
  get open(): boolean {
    return this.#open;
  }

  /**
   * The ratio to open at on a screen of `deviceRatio`, or undefined once the opening is over. A
   * screen ratio with evidence ends the opening at once: what the page held is what it draws.
   */
  ratio(deviceRatio: number): number | undefined {
    if (!this.#open) return undefined;
    if (deviceRatio !== this.#deviceRatio) {
      this.#deviceRatio = deviceRatio;
      if (this.#ratios.held(deviceRatio) !== undefined) {
        this.end();
        return undefined;
      }
    }
    return this.#ratios.lowest(deviceRatio);
  }

  /**
   * A frame at `timestamp`; `paintedAt` is when the last frame was painted, else negative.
   * Answers true in the frame the opening ends, so the view takes the policy's ratio.
   */
  frame(timestamp: number, paintedAt: number): boolean {
    if (!this.#open) return false;
    if (this.#startedAt < 0) {
      if (paintedAt < 0) return false;
      this.#startedAt = paintedAt;
    }
    if (timestamp - this.#startedAt < this.#ms) return false;
    // A full-size store now would put its first commits into a newer screen's fade.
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
