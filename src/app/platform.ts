import type { SessionHistory } from "../contracts/session_history";
import type { AppServices } from "../hooks/use_app_services";

/** Everything start-up takes from the browser, so that nothing below it reaches for a global. */
export interface Platform {
  readonly services: AppServices;
  /** The page's history, which the screen stack keeps in step so that Back closes a screen. */
  readonly history: SessionHistory;
  /** Loads the sound effects before the first screen; rejects naming the file that failed. */
  preloadSounds(files: readonly string[]): Promise<void>;
  /** Asks to stay in landscape; settles when the browser has answered. */
  lockLandscape(): Promise<void>;
  /** Asks to hide the browser's and the system's bars; settles when the browser has answered. */
  enterFullScreen(): Promise<void>;
  installAudioUnlock(doc: Document): void;
  openAudioSoon(): void;
  registerServiceWorker(): void;
}
