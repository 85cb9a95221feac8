import type { FrameRequests } from "../engine/frame_loop";
import { attachGameView, type GameViewOptions } from "../engine/game_view";
import { ResolutionPolicy } from "../engine/resolution_policy";
import type { Clock, RandomSource } from "../engine/time";
import { GameController, type GameServices } from "../game/game_controller";
import { type PaintMoments, paintMoments } from "../platform/after_paint";
import { installAudioUnlock, openAudioSoon, pageAudio } from "../platform/audio_context";
import { setAmbientAudioSession } from "../platform/audio_session";
import { PictureCache } from "../platform/picture_cache";
import { SoundCache } from "../platform/sound_cache";
import { type SystemRequests, systemRequests } from "../platform/system_requests";
import { type Timers, windowTimers } from "../platform/timers";
import { wallClock } from "../platform/wall_clock";
import { windowHistory } from "../platform/window_history";
import { registerServiceWorker, type WorkerServices } from "../pwa/register";
import type { Display } from "./app_services";
import { firstHitLesson } from "./first_hit_lesson";
import type { Platform } from "./platform";

/**
 * What a composition root may put in place of the browser's own: a test build passes a scripted
 * clock, a seeded random source and a frame stepper; the page itself passes nothing.
 */
export interface BrowserPlatformOptions {
  /** Wall-clock microseconds since the epoch; default the browser's wall clock. */
  clock?: Clock;
  /** Default `Math.random`. */
  random?: RandomSource;
  /** Default the window's requestAnimationFrame and cancelAnimationFrame. */
  frames?: FrameRequests;
  /** Default the window's timers. */
  timers?: Timers;
}

/** The browser's own services, each made once for the page. */
export function browserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const frames: FrameRequests = options.frames ?? {
    request: (callback) => window.requestAnimationFrame(callback),
    cancel: (handle) => window.cancelAnimationFrame(handle),
  };
  const clock = options.clock ?? wallClock;
  // The one cache start-up preloads into and every sprite asks. The player's poses wait for a
  // game, so on a slow line they let the home screen's pictures by.
  const pictures = new PictureCache({
    priorityOf: (file) => (file.startsWith("player_") ? "low" : undefined),
  });
  // One audio output for the page: every sound cache plays into it, the first gesture unlocks it.
  const audio = pageAudio();
  // Said before any sound is made, so the first one already mixes with the player's music.
  setAmbientAudioSession(window.navigator);
  // Start-up decodes into this one; every game's player plays from it, so no shot waits for a
  // fetch and nothing is fetched again.
  const preloaded = new SoundCache({ context: audio.context, decoder: audio.decoder });
  const game: GameServices = {
    clock,
    random: options.random ?? Math.random,
    pictures,
    sounds: () => preloaded.source(),
  };
  const view = viewOptions(frames);
  const requests = systemRequests(window);
  const unlocked = new WeakSet<Document>();
  const moments = paintMoments(window, frames);
  const timers = options.timers ?? windowTimers(window);
  return {
    services: {
      newGame: (status) => new GameController(game, status),
      pictures,
      attachView: (canvas, game) => attachGameView(canvas, game, view),
      lesson: firstHitLesson(),
      display: windowDisplay(requests),
      timers,
    },
    history: windowHistory(window),
    preloadSounds: (files) => preloaded.load(files),
    lockLandscape: requests.lockLandscape,
    enterFullScreen: requests.enterFullScreen,
    installAudioUnlock(doc) {
      if (unlocked.has(doc)) return;
      unlocked.add(doc);
      installAudioUnlock(doc, { context: audio.context, now: () => clock() / 1000 });
    },
    openAudioSoon: () => openAudioSoon(audio.context, moments),
    registerServiceWorker: () => registerServiceWorker(workerServices(moments, timers)),
  };
}

// The worker's registration, from the page's window; nothing in pwa/ reads a global.
function workerServices(moments: PaintMoments, timers: Timers): WorkerServices {
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    console,
    whenSettled: (then) =>
      moments.afterPaint(() => {
        const whenQuiet = () => moments.whenIdle(then, 2000);
        if (document.readyState === "complete") whenQuiet();
        else window.addEventListener("load", whenQuiet, { once: true });
      }),
    onBackAgain: (then) => {
      const back = () => {
        if (document.visibilityState === "visible") then();
      };
      window.addEventListener("online", back);
      document.addEventListener("visibilitychange", back);
      return () => {
        window.removeEventListener("online", back);
        document.removeEventListener("visibilitychange", back);
      };
    },
    later: (then, ms) => {
      timers.setTimeout(then, ms);
    },
  };
}

/** What every play field's view takes from the window. */
function viewOptions(frames: FrameRequests): GameViewOptions {
  return {
    frames,
    devicePixelRatio: () => window.devicePixelRatio || 1,
    ResizeObserver: window.ResizeObserver,
    matchMedia: window.matchMedia?.bind(window),
    // One for every view of the page: a new game should not have to find out again what the
    // device can draw.
    resolution: new ResolutionPolicy(),
  };
}

function windowDisplay(requests: SystemRequests): Display {
  return {
    viewportSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    watchViewport(changed) {
      window.addEventListener("resize", changed);
      return { stop: () => window.removeEventListener("resize", changed) };
    },
    matchMedia: (query) => window.matchMedia?.(query),
    takeOverScreen: requests.takeOverScreen,
  };
}
