import type { FrameRequests } from "../contracts/frame_requests";

/** The page's quiet moments, for work that should not hold up a frame. */
export interface PaintMoments {
  /** Runs once the frame being drawn now has been painted. */
  afterPaint(then: () => void): void;
  /**
   * Runs in the page's next quiet moment, or after `timeoutMs` at the latest. Where the browser
   * has no idle callbacks, after a tenth of that.
   */
  whenIdle(then: () => void, timeoutMs: number): void;
}

type IdleWindow = Window & { requestIdleCallback?: typeof requestIdleCallback };

/** The moments of `win`, its frames as `frames` gives them. */
export function paintMoments(win: Window, frames: FrameRequests): PaintMoments {
  return {
    afterPaint(then) {
      frames.request(() => win.setTimeout(then, 0));
    },
    whenIdle(then, timeoutMs) {
      const idle = (win as IdleWindow).requestIdleCallback;
      if (idle) idle.call(win, then, { timeout: timeoutMs });
      else win.setTimeout(then, timeoutMs / 10);
    },
  };
}
