import type { Clock } from "../contracts/clock";
import type { Display } from "../contracts/display";
import type { FrameRequests } from "../contracts/frame_requests";
import type { Size } from "../contracts/geometry";
import type { RandomSource } from "../contracts/random_source";
import type { Timers } from "../contracts/timers";
import { attachGameView, type GameViewOptions } from "../engine/game_view";
import { ResolutionPolicy } from "../engine/resolution_policy";
import { GameController, type GameServices } from "../game/game_controller";
import { type PaintMoments, paintMoments } from "../platform/after_paint";
import { installAudioUnlock, openAudioSoon, pageAudio } from "../platform/audio_context";
import { setAmbientAudioSession } from "../platform/audio_session";
import { PictureCache } from "../platform/picture_cache";
import { SoundCache } from "../platform/sound_cache";
import { type SystemRequests, systemRequests } from "../platform/system_requests";
import { wallClock } from "../platform/wall_clock";
import { windowHistory } from "../platform/window_history";
import { windowTimers } from "../platform/window_timers";
import { handingOver } from "../pwa/handover";
import { registerServiceWorker, type WorkerServices } from "../pwa/register";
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

/**
 * What the page's inline start-up script asked and read while the game's script was on its way
 * (`src/pwa/startup_watch.js`): the landscape lock's answer, and the viewport's size, read
 * before the game's style sheet could make that read a layout and again at each resize.
 */
interface EarlyAnswers {
  lock?: Promise<void>;
  size?: Size;
}

/** The browser's own services, each made once for the page. */
export function browserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const frames: FrameRequests = options.frames ?? {
    request: (callback) => window.requestAnimationFrame(callback),
    cancel: (handle) => window.cancelAnimationFrame(handle),
  };
  const clock = options.clock ?? wallClock;
  const handover = handingOver(
    {
      container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
      caches: "caches" in window ? window.caches : undefined,
      scope: new URL("./", document.baseURI).href,
    },
    // As the page's preloads ask (no crossorigin: no-cors, with credentials), so every engine
    // answers from the preload instead of asking the host again.
    (url, init) => fetch(url, { ...init, mode: "no-cors", credentials: "include" }),
  );
  // The one cache start-up preloads into and every sprite asks. The player's poses wait for a
  // game, so on a slow line they let the home screen's pictures by.
  const pictures = new PictureCache({
    fetch: handover.fetch,
    priorityOf: (file) => (file.startsWith("player_") ? "low" : undefined),
  });
  // One audio output for the page: every sound cache plays into it, the first gesture unlocks it.
  const audio = pageAudio();
  // Said before any sound is made, so the first one already mixes with the player's music.
  setAmbientAudioSession(window.navigator);
  // Start-up decodes into this one; every game's player plays from it, so no shot waits for a
  // fetch and nothing is fetched again.
  const preloaded = new SoundCache({
    context: audio.context,
    decoder: audio.decoder,
    fetch: handover.fetch,
  });
  const game: GameServices = {
    clock,
    random: options.random ?? Math.random,
    pictures,
    sounds: () => preloaded.source(),
  };
  const view = viewOptions(frames);
  const requests = systemRequests(window);
  const early: EarlyAnswers = (window as { pelloraStart?: EarlyAnswers }).pelloraStart ?? {};
  const unlocked = new WeakSet<Document>();
  const moments = paintMoments(window, frames);
  const timers = options.timers ?? windowTimers(window);
  return {
    services: {
      newGame: (status) => new GameController(game, { status }),
      pictures,
      attachView: (canvas, game) => attachGameView(canvas, game, view),
      lesson: firstHitLesson(),
      display: windowDisplay(requests, early),
      timers,
    },
    history: windowHistory(window),
    preloadSounds: (files) => preloaded.load(files),
    lockLandscape() {
      // The page's own question is answered once; any later one is asked afresh.
      const asked = early.lock;
      early.lock = undefined;
      return asked ?? requests.lockLandscape();
    },
    enterFullScreen: requests.enterFullScreen,
    installAudioUnlock(doc) {
      if (unlocked.has(doc)) return;
      unlocked.add(doc);
      installAudioUnlock(doc, { context: audio.context, now: () => clock() / 1000 });
    },
    openAudioSoon: () => openAudioSoon(audio.context, moments),
    registerServiceWorker: () =>
      registerServiceWorker(workerServices(moments, timers, handover.stop)),
  };
}

// The worker's registration, from the page's window; nothing in pwa/ reads a global.
function workerServices(
  moments: PaintMoments,
  timers: Timers,
  handedOver: () => void,
): WorkerServices {
  const registering = (then: () => void) => () => {
    handedOver();
    then();
  };
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    console,
    whenSettled: (then) =>
      moments.afterPaint(() => {
        const whenQuiet = () => moments.whenIdle(registering(then), 2000);
        if (document.readyState === "complete") whenQuiet();
        else window.addEventListener("load", whenQuiet, { once: true });
      }),
    onBackAgain: (then) => {
      const back = () => {
        if (document.visibilityState === "visible") then();
      };
      window.addEventListener("online", back);
      document.addEventListener("visibilitychange", back);
      return {
        stop: () => {
          window.removeEventListener("online", back);
          document.removeEventListener("visibilitychange", back);
        },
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

function windowDisplay(requests: SystemRequests, early: EarlyAnswers): Display {
  return {
    // Read here, innerWidth lays the page out first whenever its style or layout has changed.
    viewportSize: () => early.size ?? { width: window.innerWidth, height: window.innerHeight },
    watchViewport(changed) {
      window.addEventListener("resize", changed);
      return { stop: () => window.removeEventListener("resize", changed) };
    },
    matchMedia: (query) => window.matchMedia?.(query),
    takeOverScreen: requests.takeOverScreen,
  };
}
