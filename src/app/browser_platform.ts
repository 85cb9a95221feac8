import { attachGameView } from "../engine/game_view";
import { ResolutionPolicy } from "../engine/resolution_policy";
import { GameController, type GameServices } from "../game/game_controller";
import { firstGameOnce } from "../pages/game/first_game_hint";
import { installAudioUnlock, openAudioSoon, pageAudio } from "../platform/audio_context";
import { setAmbientAudioSession } from "../platform/audio_session";
import { PictureCache } from "../platform/picture_cache";
import { SoundCache } from "../platform/sound_cache";
import { wallClock } from "../platform/wall_clock";
import { windowHistory } from "../platform/window_history";
import { registerServiceWorker } from "../pwa/register";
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
  // Said before any sound is made, so the first one already mixes with the player's music.
  setAmbientAudioSession(globalThis.navigator);
  // Start-up decodes into this one; every game's player plays from it, so no shot waits for a
  // fetch and nothing is fetched again.
  const preloaded = new SoundCache({ context: audio.context, decoder: audio.decoder });
  const game: GameServices = {
    clock: wallClock,
    random: Math.random,
    pictures,
    sounds: () => preloaded.source(),
  };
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
    history: windowHistory(window),
    preloadSounds: (files) => preloaded.load(files),
    installAudioUnlock: (doc) => void installAudioUnlock(doc, { context: audio.context }),
    openAudioSoon: () => openAudioSoon(audio.context),
    registerServiceWorker,
  };
}
