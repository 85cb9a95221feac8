import type { Platform } from "../../src/app/platform";
import { type FakeAppServices, fakeAppServices } from "./app_services";
import { FakeHistory } from "./fake_history";

/** The platform as start-up sees it: every request written down in `calls`, in order. */
export interface FakePlatform extends Platform {
  readonly services: FakeAppServices;
  readonly calls: string[];
  readonly history: FakeHistory;
  /** Settles the sound preload start-up is waiting for. */
  readonly sounds: { resolve(): void; reject(error: Error): void };
}

/**
 * A platform of fakes around `services` (default: fresh ones). Its requests for full screen and
 * the landscape lock settle at once, as the browser's do whatever the answer; the sound preload
 * waits for the test.
 */
export function fakePlatform(
  services: FakeAppServices = fakeAppServices(),
  history = new FakeHistory(),
): FakePlatform {
  const calls: string[] = [];
  const sounds = { resolve: (): void => {}, reject: (_error: Error): void => {} };
  const written = (call: string) => () => void calls.push(call);
  return {
    services,
    calls,
    history,
    sounds,
    lockLandscape: async () => written("lock")(),
    enterFullScreen: async () => written("full screen")(),
    preloadSounds: (files) => {
      calls.push(`sounds ${files.join(" ")}`);
      return new Promise<void>((resolve, reject) => Object.assign(sounds, { resolve, reject }));
    },
    installAudioUnlock: written("audio unlock"),
    openAudioSoon: written("audio soon"),
    registerServiceWorker: written("service worker"),
  };
}
