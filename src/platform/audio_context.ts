import type { Stoppable } from "../contracts/stoppable";
import type { PaintMoments } from "./after_paint";

/** The AudioContext state Safari adds when a call or another app takes the audio. */
type ContextState = AudioContextState | "interrupted";

type AudioContextConstructor = new (options?: AudioContextOptions) => AudioContext;

type OfflineContextConstructor = new (
  channels: number,
  length: number,
  sampleRate: number,
) => OfflineAudioContext;

/** The page's audio, each context made on first use; undefined where the browser has no Web Audio. */
export interface PageAudio {
  /** The one context that plays, in the low-latency mode for short effects. */
  readonly context: () => AudioContext | undefined;
  /**
   * A context that only decodes. An offline one opens no audio output, which takes tens of
   * milliseconds on some devices; its buffers play in any context. Falls back to the playing
   * context where there is none.
   */
  readonly decoder: () => BaseAudioContext | undefined;
}

// Made at its first call and then kept; null where the browser has none or refuses to make it.
function once<T>(make: () => T | undefined): () => T | undefined {
  let made: T | null | undefined;
  return () => {
    if (made === undefined) {
      try {
        made = make() ?? null;
      } catch {
        made = null;
      }
    }
    return made ?? undefined;
  };
}

/** Made once for the page where the app is wired; nothing is opened until it is asked for. */
export function pageAudio(): PageAudio {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
    OfflineAudioContext?: OfflineContextConstructor;
    webkitOfflineAudioContext?: OfflineContextConstructor;
  };
  const context = once(() => {
    const Context = scope.AudioContext ?? scope.webkitAudioContext;
    return Context && new Context({ latencyHint: "interactive" });
  });
  const offline = once(() => {
    const Offline = scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext;
    // Our sounds' own rate, so decoding resamples nothing.
    return Offline && new Offline(1, 1, 44_100);
  });
  return { context, decoder: () => offline() ?? context() };
}

/**
 * Makes the playing context once the page has painted: opening the audio output can
 * take tens of milliseconds, which the first screen need not wait for, and the first
 * shot then finds it ready.
 */
export function openAudioSoon(
  context: () => AudioContext | undefined,
  { afterPaint, whenIdle }: PaintMoments,
): void {
  afterPaint(() => whenIdle(() => void context(), 1000));
}

export interface AudioUnlockOptions {
  /** The context to keep going, asked at each gesture. */
  context: () => AudioContext | undefined;
  /** Milliseconds, from any origin. */
  now: () => number;
}

// Events during which a browser lets a page start its audio.
const GESTURES = ["click", "touchend", "keydown", "pointerup"] as const;

// A running context's clock moves every few milliseconds; one that has not moved
// for this long is silent whatever its state says.
const STALL_MS = 500;

/**
 * Keeps the audio going on phones: resumes the context in the first user gesture
 * (browsers start it suspended), again in any later gesture while it is not
 * running, and when the page comes back to the front. A context that claims to
 * run while its clock stands still is suspended and resumed. Each call listens on its own:
 * install it once per document.
 */
export function installAudioUnlock(doc: Document, options: AudioUnlockOptions): Stoppable {
  const { context: contextOf, now } = options;
  let watched: AudioContext | undefined;
  let sampleAt = Number.NaN;
  let sampleTime = Number.NaN;

  function onStateChange(): void {
    // Safari resumes a context asked during an interruption once the interruption ends.
    if (watched && (watched.state as ContextState) === "interrupted" && !doc.hidden) {
      watched.resume().catch(ignore);
    }
  }

  function wake(): void {
    const ctx = contextOf();
    if (!ctx) return;
    if (ctx !== watched) {
      watched?.removeEventListener("statechange", onStateChange);
      watched = ctx;
      ctx.addEventListener("statechange", onStateChange);
      sampleAt = Number.NaN;
    }
    const state = ctx.state as ContextState;
    if (state === "closed") return;
    if (state !== "running") {
      sampleAt = Number.NaN;
      ctx.resume().catch(ignore);
      return;
    }
    const at = now();
    const time = ctx.currentTime;
    if (time === sampleTime && at - sampleAt >= STALL_MS) {
      sampleAt = Number.NaN;
      // Both asked at once, so the resume still falls inside this gesture.
      ctx.suspend().catch(ignore);
      ctx.resume().catch(ignore);
      return;
    }
    if (time !== sampleTime || Number.isNaN(sampleAt)) {
      sampleAt = at;
      sampleTime = time;
    }
  }

  function onVisibilityChange(): void {
    if (!doc.hidden) wake();
  }

  const listen = { capture: true, passive: true } as const;
  for (const type of GESTURES) doc.addEventListener(type, wake, listen);
  doc.addEventListener("visibilitychange", onVisibilityChange);

  return {
    stop(): void {
      for (const type of GESTURES) doc.removeEventListener(type, wake, listen);
      doc.removeEventListener("visibilitychange", onVisibilityChange);
      watched?.removeEventListener("statechange", onStateChange);
      watched = undefined;
    },
  };
}

function ignore(): void {}
