/*
 * Drives installAudioUnlock and pageAudio with fakes and checks which calls reach the audio
 * context. In the first half a bare document receives dispatched events, a fake context logs
 * resume and suspend in its calls list, and time is a number the test sets, so context state,
 * visibility and time are steered separately. The second half replaces the global audio
 * constructors and reads a log of what was constructed. Both halves clean up after each test:
 * installed handles are stopped and stubbed globals restored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Stoppable } from "../../src/contracts/stoppable";
import { installAudioUnlock, pageAudio } from "../../src/platform/audio_context";
import { asContext, FakeAudioContext } from "../support/fake_audio";
import { settle } from "../support/flush";

/**
 * Filled by setup and emptied after each test, so a handle is not carried into the next one. The
 * "stops for good" test has already stopped its handle itself, so stop has to bear a second call.
 */
const handles: Stoppable[] = [];
afterEach(() => {
  for (const h of handles.splice(0)) h.stop();
});

function setup(state = "suspended") {
  const doc = document.implementation.createHTMLDocument("game");
  let hidden = false;
  // An own property shadows the document's read-only hidden getter. setHidden changes the variable
  // before it fires the event, so a listener that reads doc.hidden sees the new value.
  Object.defineProperty(doc, "hidden", { get: () => hidden, configurable: true });
  const ctx = new FakeAudioContext();
  ctx.state = state;
  const clock = { ms: 0 };
  const handle = installAudioUnlock(doc, { context: () => asContext(ctx), now: () => clock.ms });
  handles.push(handle);
  return {
    doc,
    ctx,
    clock,
    handle,
    // dispatchEvent returns after the listeners have run, so an expect right behind a gesture sees
    // only what was asked synchronously inside it.
    gesture: (type = "click") => doc.dispatchEvent(new Event(type)),
    setHidden: (value: boolean) => {
      hidden = value;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe("installAudioUnlock", () => {
  it("resumes the context inside the first click, and not again while it runs", () => {
    const { ctx, gesture } = setup();
    gesture("click");
    // Synchronously, inside the gesture: a resume after it would be refused.
    expect(ctx.calls).toEqual(["resume"]);
    ctx.state = "running";
    gesture("click");
    gesture("touchend");
    expect(ctx.calls).toEqual(["resume"]);
  });

  it.each(["click", "touchend", "keydown", "pointerup"])(
    "resumes a context that stopped running again on a later %s",
    (type) => {
      const { ctx, gesture } = setup("running");
      gesture(type);
      // While running, the gesture asks for nothing, so the resume seen after the change of state
      // cannot be left over from this one.
      expect(ctx.calls).toEqual([]);
      ctx.become("suspended");
      gesture(type);
      expect(ctx.calls).toEqual(["resume"]);
    },
  );

  it("hears a gesture even when the game stops it from bubbling", () => {
    const { doc, ctx } = setup();
    const button = doc.createElement("button");
    doc.body.append(button);
    // The click never bubbles up to the document, so only a capture listener, which runs on the
    // way down to the button, can have heard it.
    button.addEventListener("click", (e) => e.stopPropagation());
    button.dispatchEvent(new Event("click", { bubbles: true }));
    expect(ctx.calls).toEqual(["resume"]);
  });

  it("resumes when the page comes back to the front, not when it goes", () => {
    const { ctx, setHidden } = setup("running");
    // Suspended before the page is hidden, so a handler that reacted to every visibilitychange
    // would already resume on the way out and fail the first check.
    ctx.state = "suspended";
    setHidden(true);
    expect(ctx.calls).toEqual([]);
    setHidden(false);
    expect(ctx.calls).toEqual(["resume"]);
  });

  it("asks Safari's interrupted context to resume once the interruption is over", () => {
    const { ctx, gesture } = setup("running");
    gesture();
    // The change of state draws a resume without a gesture. The gesture after it draws another, so
    // a request already made does not hold back the next.
    ctx.become("interrupted");
    expect(ctx.calls).toEqual(["resume"]);
    gesture();
    expect(ctx.calls).toEqual(["resume", "resume"]);
  });

  it("suspends and resumes a context that says it runs while its clock stands still", () => {
    const { ctx, clock, gesture } = setup("running");
    ctx.currentTime = 12.5;
    // Taps come faster than the stall shows: it is still seen across them.
    for (const ms of [0, 200, 400]) {
      clock.ms = ms;
      gesture();
    }
    expect(ctx.calls).toEqual([]);
    clock.ms = 600;
    gesture();
    // Both asked inside the gesture, suspend first.
    expect(ctx.calls).toEqual(["suspend", "resume"]);
  });

  it("leaves alone a running context whose clock moves", () => {
    const { ctx, clock, gesture } = setup("running");
    // Taps are 1000 ms apart, longer than the 600 that counted as a stall above, but currentTime
    // has moved on by 1 each time, so no stall builds up.
    for (let i = 0; i < 5; i++) {
      gesture();
      clock.ms += 1000;
      ctx.currentTime += 1;
    }
    expect(ctx.calls).toEqual([]);
  });

  it("does nothing to a closed context, and a refused resume goes unnoticed", async () => {
    const { ctx, gesture } = setup("closed");
    expect(() => gesture()).not.toThrow();
    expect(ctx.calls).toEqual([]);
    // Refused: an unhandled rejection would fail the run.
    ctx.resume = () => Promise.reject(new DOMException("not allowed"));
    // Suspended now, so that the gesture does reach the refusing resume.
    ctx.state = "suspended";
    gesture();
    await settle();
  });

  it("stops for good", () => {
    const { ctx, handle, gesture } = setup();
    gesture();
    expect(ctx.calls).toEqual(["resume"]);
    handle.stop();
    gesture();
    ctx.become("interrupted");
    expect(ctx.calls).toEqual(["resume"]);
  });
});

describe("pageAudio", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Browser audio whose constructors write down what they were asked to make. */
  function stubAudio({ offline = true, offlineFails = false } = {}) {
    // One entry per constructed context: its kind, then the constructor arguments.
    const made: unknown[][] = [];
    vi.stubGlobal(
      "AudioContext",
      class {
        constructor(options: unknown) {
          made.push(["playing", options]);
        }
      },
    );
    vi.stubGlobal(
      "OfflineAudioContext",
      offline
        ? class {
            constructor(...args: unknown[]) {
              // Throws before the push, so a refused offline context leaves no entry in made.
              if (offlineFails) throw new DOMException("not supported", "NotSupportedError");
              made.push(["offline", ...args]);
            }
          }
        : undefined,
    );
    return made;
  }

  it("makes one low-latency context, on first use only", () => {
    const made = stubAudio();
    const audio = pageAudio();
    expect(made).toEqual([]);
    const first = audio.context();
    expect(audio.context()).toBe(first);
    expect(made).toEqual([["playing", { latencyHint: "interactive" }]]);
  });

  it("gives each page its own contexts: a second app never plays into the first one's", () => {
    stubAudio();
    const [one, two] = [pageAudio(), pageAudio()];
    expect(one.context()).not.toBe(two.context());
    expect(one.decoder()).not.toBe(two.decoder());
  });

  it.each([
    { browser: "has an offline context", offline: true, offlineFails: false, opens: false },
    { browser: "has no offline context", offline: false, offlineFails: false, opens: true },
    { browser: "refuses an offline context", offline: true, offlineFails: true, opens: true },
  ])(
    "decodes offline at 44.1 kHz, else in the playing context: the browser $browser",
    ({ offline, offlineFails, opens }) => {
      const made = stubAudio({ offline, offlineFails });
      const audio = pageAudio();
      const decoder = audio.decoder();
      expect(audio.decoder()).toBe(decoder);
      // This has to come before the next line, because audio.context() makes the playing context
      // itself and would hide whether decoder() had opened it.
      expect(made.some(([kind]) => kind === "playing")).toBe(opens);
      if (opens) expect(decoder).toBe(audio.context());
      else expect(made).toEqual([["offline", 1, 1, 44_100]]);
    },
  );

  it("is undefined where the browser has no Web Audio", () => {
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("OfflineAudioContext", undefined);
    const audio = pageAudio();
    expect(audio.context()).toBeUndefined();
    expect(audio.decoder()).toBeUndefined();
  });
});
