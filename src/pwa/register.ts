import { afterPaint, whenIdle } from "../platform/after_paint";

// The service worker keeps the whole game on the device after the first visit.
//
// Updates follow the browser's own lifecycle: a new worker installs in the background and then
// waits, so a running game keeps the files of its own version to the end (a reload included). It
// takes over when every window of the game has closed, and the next start is wholly the new
// version. No prompt, and never a reload in the middle of a game.
//
// An install fails whole when any file does not arrive as the build made it (a host's error
// page, a cut-off answer). The browser then forgets that worker, and the next registration, at
// the next start or when the network or the page comes back, installs it afresh.
export function registerServiceWorker(): void {
  // Dev builds have no worker; one there would also hide every edit behind its cache.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  let tryAgainArmed = false;
  const tryAgain = () => {
    if (tryAgainArmed) return;
    tryAgainArmed = true;
    const retry = () => {
      if (document.visibilityState !== "visible") return;
      window.removeEventListener("online", retry);
      document.removeEventListener("visibilitychange", retry);
      tryAgainArmed = false;
      register();
    };
    window.addEventListener("online", retry);
    document.addEventListener("visibilitychange", retry);
  };
  const watched = new WeakSet<ServiceWorker>();
  const watch = (registration: ServiceWorkerRegistration) => {
    const worker = registration.installing;
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    worker.addEventListener("statechange", () => {
      if (worker.state !== "redundant" || registration.active) return;
      console.warn(
        "Offline play is not ready: a file of the game did not arrive whole. It is tried again at the next start.",
      );
      tryAgain();
    });
  };
  const register = () => {
    container.register("sw.js", { scope: "./" }).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // Some embedders (and test harnesses) answer with nothing at all.
        if (!registration) return;
        watch(registration);
        registration.addEventListener("updatefound", () => watch(registration));
      },
      // Without a worker the game still plays online, so a refusal is no error.
      () => {},
    );
  };
  // The worker downloads the whole game once more: not before the first screen is on the glass,
  // the page's own files are in and the page has a quiet moment.
  afterPaint(() => {
    const registerWhenIdle = () => whenIdle(register, 2000);
    if (document.readyState === "complete") registerWhenIdle();
    else window.addEventListener("load", registerWhenIdle, { once: true });
  });
}
