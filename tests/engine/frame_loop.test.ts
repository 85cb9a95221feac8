/*
 * Drives startFrameLoop with a fake page and hand-fed timestamps, and reads the outcome from a log
 * of "timestamp dt" and "away" lines. The page is a plain EventTarget with a writable
 * visibilityState, so a test can send an event, change the state, or do one without the other.
 * Requested callbacks wait in a map until frame() runs them, and each run is expected to leave the
 * next request there.
 */
import { describe, expect, it } from "vitest";
import { startFrameLoop } from "../../src/engine/frame_loop";

/** A page that can be hidden, frozen and shown, and display frames on demand. */
function page() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  const cancelled: number[] = [];
  const log: string[] = [];
  const loop = startFrameLoop({
    frames: {
      request: (callback) => {
        pending.set(next, callback);
        return next++;
      },
      cancel: (handle) => {
        cancelled.push(handle);
        pending.delete(handle);
      },
    },
    document: doc as unknown as Document,
    frame: (timestamp, dt) => log.push(`${timestamp} ${dt}`),
    away: () => log.push("away"),
  });
  function frame(timestamp: number): void {
    // Copied and cleared before running, because a callback asks for its next frame while it runs;
    // clearing afterwards would throw that request away.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(timestamp);
  }
  return { doc, loop, log, frame, pending, cancelled };
}

describe("startFrameLoop", () => {
  it("gives dt 0 first, then the whole gap between frames in seconds, however long", () => {
    const { frame, log } = page();
    frame(1000);
    frame(1016);
    frame(1016 + 600_000);
    expect(log).toEqual(["1000 0", "1016 0.016", "601016 600"]);
  });

  // Any one of them alone must restart the count: a frozen page may never say it is hidden.
  it.each(["visibilitychange", "freeze", "resume"])(
    "counts no time across a %s: the next frame has dt 0",
    (type) => {
      const { doc, frame, log } = page();
      frame(1000);
      doc.dispatchEvent(new Event(type));
      // The 89 seconds since the frame at 1000 must vanish; the next 20 ms count again as 0.02.
      frame(90_000);
      frame(90_020);
      expect(log).toEqual(["1000 0", "90000 0", "90020 0.02"]);
    },
  );

  it("tells of frames that come while the page is hidden instead of ticking, and keeps asking for frames", () => {
    const { doc, frame, log, pending } = page();
    frame(1000);
    doc.visibilityState = "hidden";
    frame(1016);
    frame(1032);
    expect(pending.size).toBe(1);
    doc.visibilityState = "visible";
    // No event said it came back: the hidden frames alone must have restarted the count.
    frame(5000);
    expect(log).toEqual(["1000 0", "away", "away", "5000 0"]);
  });

  it("stops for good: cancels the frame it asked for and ignores one already queued", () => {
    const { loop, frame, log, pending, cancelled } = page();
    frame(0);
    // The callback is kept here because stop() takes it out of the map, and it is called by hand
    // below.
    const [handle, stale] = [...pending.entries()][0]!;
    loop.stop();
    // A second stop must not cancel again: the list below holds the handle once.
    loop.stop();
    expect(cancelled).toEqual([handle]);
    stale(16);
    frame(32);
    expect(log).toEqual(["0 0"]);
  });
});
