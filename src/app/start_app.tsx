import { render } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { useStream } from "../hooks/use_stream";
import { plainRoute } from "../navigation/route";
import { ScreenStack } from "../navigation/screen_stack";
import { ScreenStackView } from "../navigation/screen_stack_view";
import { HomPage } from "../pages/home/home_page";
import { enterFullScreen, lockLandscape } from "../pages/system_requests";
import { LandscapeOnly } from "../widgets/landscape_only";
import { type AppServices, AppServicesContext } from "./app_services";
import type { Platform } from "./platform";

const title = "Pellora";
const sounds = ["shot.wav", "reload.wav", "fail.wav"];
const pictures = ["background.png", "player_idle.png", "player_shot_r.png", "player_shot_l.png"];

const homeRoute = () => plainRoute(<HomPage />);

/** The application root: the title, the theme (in the style sheet) and the home screen. */
export function MyApp({ services }: { services: AppServices }) {
  const [stack] = useState(() => new ScreenStack(homeRoute));
  // Drawn afresh from here at each change of the stack: an element left from an earlier
  // drawing keeps that drawing's screens, closed ones included, reachable.
  useStream(stack.entries);
  useLayoutEffect(() => {
    document.title = title;
  }, []);
  return (
    <AppServicesContext.Provider value={services}>
      <LandscapeOnly>
        <ScreenStackView home={homeRoute} stack={stack} />
      </LandscapeOnly>
    </AppServicesContext.Provider>
  );
}

// Long presses, pinches and right clicks belong to the game, not to the browser.
function keepGesturesInTheGame(doc: Document): void {
  const cancel = (event: Event) => event.preventDefault();
  doc.addEventListener("contextmenu", cancel);
  // Safari's own pinch events, which it fires whatever touch-action says.
  doc.addEventListener("gesturestart", cancel);
  doc.addEventListener("dblclick", cancel);
}

async function run(root: HTMLElement, platform: Platform): Promise<void> {
  const doc = root.ownerDocument;
  keepGesturesInTheGame(doc);
  platform.installAudioUnlock(doc);
  // Without a user gesture most browsers refuse both; the PLAY tap asks again.
  await lockLandscape();
  await enterFullScreen(doc);
  const soundsIn = platform.preloadSounds(sounds);
  // Built while the sounds arrive, out of the page, so nothing is laid out before it is shown;
  // shown once they are in: no screen comes before its sounds.
  const screens = doc.createElement("div");
  screens.className = "app-root";
  render(<MyApp services={platform.services} />, screens);
  try {
    await soundsIn;
  } catch (error) {
    render(null, screens);
    throw error;
  }
  root.append(screens);
  const cache = platform.services.pictures;
  // Not awaited: a sprite shows its picture once it is there, and a missing one is no failure.
  for (const file of pictures) cache.load(file).catch(() => {});
  platform.openAudioSoon();
  platform.registerServiceWorker();
}

function showStartupFailure(root: HTMLElement, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  render(
    <div class="startup-failure" role="alert">
      <h1>{title} could not start</h1>
      <p>{reason}</p>
    </div>,
    root,
  );
}

/** Start-up; a failure is shown on the page and still rejects, so it reaches the console. */
export function startApp(root: HTMLElement, platform: Platform): Promise<void> {
  return run(root, platform).catch((error: unknown) => {
    showStartupFailure(root, error);
    throw error;
  });
}
