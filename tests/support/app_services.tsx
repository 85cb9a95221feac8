import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { firstHitLesson } from "../../src/app/first_hit_lesson";
import type { ScreenPictures } from "../../src/contracts/picture_source";
import type { SoundSourceFactory } from "../../src/contracts/sound_source";
import {
  type AppServices,
  AppServicesProvider,
  useAppServices,
} from "../../src/hooks/use_app_services";
import type { Route } from "../../src/navigation/route";
import { ScreenStack } from "../../src/navigation/screen_stack";
import { ScreenStackView } from "../../src/navigation/screen_stack_view";
import { FakeDisplay } from "./fake_display";
import { attachGameView } from "./fake_game_view";
import { environmentTimers } from "./fake_timers";
import { instantPictures } from "./instant_pictures";
import { seededRandom } from "./seeded_random";
import { makeWorld } from "./world";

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
      makeWorld({
        status,
        size: null,
        random: seededRandom(1),
        pictures,
        ...(sounds && { sounds }),
      }).game,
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
  return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
}

/** The screen stack as the application root makes it and shows it, opening on `home`. */
export function Screens({ home }: { home: () => Route }) {
  const { timers } = useAppServices();
  const [stack] = useState(() => new ScreenStack(home, timers));
  return <ScreenStackView stack={stack} />;
}
