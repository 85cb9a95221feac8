import { attachGameView } from "../engine/game_view";
import { ResolutionPolicy } from "../engine/resolution_policy";
import { GameController, type GameServices } from "../game/game_controller";
import { firstGameOnce } from "../pages/game/first_game_hint";
import { afterPaint, whenIdle } from "../platform/after_paint";
import { installAudioUnlock, openAudioSoon, pageAudio } from "../platform/audio_context";
import { PictureCache } from "../platform/picture_cache";
import { SoundCache } from "../platform/sound_cache";
import { wallClock } from "../platform/wall_clock";
import { registerServiceWorker, type WorkerServices } from "../pwa/register";
import type { Platform } from "./platform";

/** The browser's own services, each made once for the page. */
export function browserPlatform(): Platform {
  // The one cache start-up preloads into and every sprite asks. The player's poses wait for a
  // game, so on a slow line they let the home screen's pictures by.
  const pictures = new PictureCache({
    priorityOf: (file) => (file.startsWith("player_") ? "low" : undefined),
  });
  // One audio output for the page: every sound cache plays into it, the first gesture unlocks it.
  const audio = pageAudio();
  const sounds = () => new SoundCache({ context: audio.context, decoder: audio.decoder });
  const game: GameServices = {
    clock: wallClock,
    random: Math.random,
    pictures,
    sounds,
  };
  const preloaded = sounds();
  // One for every view of the page: a new game should not have to find out again what the
  // device can draw.
  const resolution = new ResolutionPolicy();
  return {
    services: {
      newGame: (status) => new GameController(game, status),
      pictures,
      attachView: (canvas, game) => attachGameView(canvas, game, { resolution }),
      firstGameSinceOpened: firstGameOnce(),
    },
    preloadSounds: (files) => preloaded.load(files),
    installAudioUnlock: (doc) => void installAudioUnlock(doc, { context: audio.context }),
    openAudioSoon: () => openAudioSoon(audio.context),
    registerServiceWorker: () => registerServiceWorker(workerServices()),
  };
}

// The worker's registration, from the page's window; nothing in pwa/ reads a global.
function workerServices(): WorkerServices {
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    console,
    whenSettled: (then) =>
      afterPaint(() => {
        const whenQuiet = () => whenIdle(then, 2000);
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
  };
}
