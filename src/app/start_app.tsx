import { render } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { fieldPictures, startUpSounds } from "../asset_files";
import type { SessionHistory } from "../contracts/session_history";
import { type AppServices, AppServicesProvider } from "../hooks/use_app_services";
import { useWatched } from "../hooks/use_watched";
import { plainRoute } from "../navigation/route";
import { ScreenStack } from "../navigation/screen_stack";
import { ScreenStackView } from "../navigation/screen_stack_view";
import { HomPage } from "../pages/home/home_page";
import { LandscapeOnly } from "../widgets/landscape_only";
import type { Platform } from "./platform";

const title = "Pellora";

const homeRoute = () => plainRoute(<HomPage />);

/** The application root: the theme (in the style sheet), landscape only, the home screen. */
export function MyApp({ services, history }: { services: AppServices; history?: SessionHistory }) {
  const [stack] = useState(() => new ScreenStack(homeRoute, services.timers));
  // Back closes the top screen, as the system's back gesture does in an app.
  useLayoutEffect(() => {
    if (!history) return;
    const following = stack.followHistory(history);
    return () => following.stop();
  }, [stack, history]);
  // Drawn afresh from here at each change of the stack: an element left from an earlier
  // drawing keeps that drawing's screens, closed ones included, reachable.
  useWatched(stack.entries);
  return (
    <AppServicesProvider services={services}>
      <LandscapeOnly>
        <ScreenStackView stack={stack} />
      </LandscapeOnly>
    </AppServicesProvider>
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
  doc.title = title;
  keepGesturesInTheGame(doc);
  platform.installAudioUnlock(doc);
  // Without a user gesture most browsers refuse both; the PLAY tap asks again.
  await platform.lockLandscape();
  await platform.enterFullScreen();
  const soundsIn = platform.preloadSounds(startUpSounds);
  // Built while the sounds arrive, out of the page, so nothing is laid out before it is shown;
  // shown once they are in: no screen comes before its sounds.
  const screens = doc.createElement("div");
  screens.className = "app-root";
  render(<MyApp services={platform.services} history={platform.history} />, screens);
  try {
    await soundsIn;
  } catch (error) {
    render(null, screens);
    throw error;
  }
  root.append(screens);
  const cache = platform.services.pictures;
  // Not awaited: a sprite shows its picture once it is there, and a missing one is no failure.
  for (const file of fieldPictures) cache.load(file).catch(() => {});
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
