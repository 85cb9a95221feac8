import type { ComponentChildren } from "preact";
import {
  type AppServices,
  AppServicesContext,
  type ScreenPictures,
} from "../../src/app/app_services";
import { firstHitLesson } from "../../src/app/first_hit_lesson";
import type { SoundSourceFactory } from "../../src/engine/sound";
import { FakeDisplay } from "./fake_display";
import { attachGameView } from "./fake_game_view";
import { environmentTimers } from "./fake_timers";
import { headlessWorld } from "./headless_world";
import { instantPictures } from "./instant_pictures";

export interface FakeAppServicesOptions {
  /** Default: every picture there at once. */
  pictures?: ScreenPictures;
  sounds?: SoundSourceFactory;
  /** Default: a landscape viewport of 1280×720, no media query matching. */
  display?: FakeDisplay;
}

/** The services as the screens get them, with the fake window at hand. */
export interface FakeAppServices extends AppServices {
  readonly display: FakeDisplay;
}

/**
 * The application's services as the screens get them, with headless play fields on fake
 * views (happy-dom has no canvas to draw on): see `fake_game_view` for what was attached.
 * The screens reach the browser's window only through `display`.
 */
export function fakeAppServices({
  pictures = instantPictures,
  sounds,
  display = new FakeDisplay(),
}: FakeAppServicesOptions = {}): FakeAppServices {
  return {
    newGame: (status) =>
      headlessWorld({ status, size: null, pictures, ...(sounds && { sounds }) }).game,
    pictures,
    attachView: attachGameView,
    lesson: firstHitLesson(),
    display,
    timers: environmentTimers,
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
