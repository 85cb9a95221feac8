import type { Platform } from "../../src/app/platform";
import { type FakeAppServices, fakeAppServices } from "./app_services";
import { FakeHistory } from "./fake_history";

/** A request start-up waits on, answered when the test says. */
export interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** The platform as start-up sees it: every request written down in `calls`, in order. */
export interface FakePlatform extends Platform {
  readonly services: FakeAppServices;
  readonly calls: string[];
  readonly history: FakeHistory;
  /** The system's answer to the landscape lock, the full-screen request and the sound preload. */
  readonly lock: Pending;
  readonly fullScreen: Pending;
  readonly sounds: Pending;
}

/**
 * A platform of fakes around `services` (default: fresh ones). The landscape lock, full screen
 * and the sound preload each wait for the test to answer them.
 */
export function fakePlatform(
  services: FakeAppServices = fakeAppServices(),
  history = new FakeHistory(),
): FakePlatform {
  const calls: string[] = [];
  const pending = (): Pending => ({ resolve: () => {}, reject: () => {} });
  const lock = pending();
  const fullScreen = pending();
  const sounds = pending();
  const asked = (call: string, answer: Pending) => () => {
    calls.push(call);
    return new Promise<void>((resolve, reject) => Object.assign(answer, { resolve, reject }));
  };
  const written = (call: string) => () => void calls.push(call);
  return {
    services,
    calls,
    history,
    lock,
    fullScreen,
    sounds,
    lockLandscape: asked("lock", lock),
    enterFullScreen: asked("full screen", fullScreen),
    preloadSounds: (files) => asked(`sounds ${files.join(" ")}`, sounds)(),
    installAudioUnlock: written("audio unlock"),
    openAudioSoon: written("audio soon"),
    registerServiceWorker: written("service worker"),
  };
}
