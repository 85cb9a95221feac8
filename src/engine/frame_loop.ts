import type { FrameRequests } from "../contracts/frame_requests";
import type { Stoppable } from "../contracts/stoppable";

/** What a frame loop needs from the browser, and whom it calls. */
export interface FrameLoopOptions {
  frames: FrameRequests;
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
export function startFrameLoop(options: FrameLoopOptions): Stoppable {
  const doc = options.document;
  let handle = 0;
  let previous = -1;
  let stopped = false;

  function restart(): void {
    previous = -1;
  }

  function tick(timestamp: number): void {
    if (stopped) return;
    handle = options.frames.request(tick);
    // Out of sight the field stands still, whatever frames still come.
    if (doc.visibilityState === "hidden") {
      previous = -1;
      options.away();
      return;
    }
    const dt = previous < 0 ? 0 : (timestamp - previous) / 1000;
    previous = timestamp;
    options.frame(timestamp, dt);
  }

  for (const type of AWAY_OR_BACK) doc.addEventListener(type, restart);
  handle = options.frames.request(tick);
  return {
    // A frame already asked for that still arrives is ignored.
    stop(): void {
      if (stopped) return;
      stopped = true;
      options.frames.cancel(handle);
      for (const type of AWAY_OR_BACK) doc.removeEventListener(type, restart);
    },
  };
}

const AWAY_OR_BACK = ["visibilitychange", "freeze", "resume"];
