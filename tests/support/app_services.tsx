import type { ComponentChildren } from "preact";
import {
  type AppServices,
  AppServicesContext,
  type ScreenPictures,
} from "../../src/app/app_services";
import type { SoundSourceFactory } from "../../src/engine/sound";
import { firstGameOnce } from "../../src/pages/game/first_game_hint";
import { attachGameView } from "./fake_game_view";
import { headlessWorld } from "./headless_world";
import { instantPictures } from "./instant_pictures";

export interface FakeAppServicesOptions {
  /** Default: every picture there at once. */
  pictures?: ScreenPictures;
  sounds?: SoundSourceFactory;
}

/**
 * The application's services as the screens get them, with headless play fields on fake
 * views (happy-dom has no canvas to draw on): see `fake_game_view` for what was attached.
 */
export function fakeAppServices({
  pictures = instantPictures,
  sounds,
}: FakeAppServicesOptions = {}): AppServices {
  return {
    newGame: (status) =>
      headlessWorld({ status, size: null, pictures, ...(sounds && { sounds }) }).game,
    pictures,
    attachView: attachGameView,
    firstGameSinceOpened: firstGameOnce(),
  };
}

/** Hands `services` (default: fresh fakes) to the screens inside, as the application root does. */
export function WithServices({
  services = fakeAppServices(),
  children,
}: {
  services?: AppServices;
  children: ComponentChildren;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}
