// The service worker keeps the whole game on the device after the first visit.
//
// Updates follow the browser's own lifecycle: a new worker installs in the background and then
// waits, so a running game keeps the files of its own version to the end (a reload included). It
// takes over when every window of the game has closed, and the next start is wholly the new
// version. No prompt, and never a reload in the middle of a game.
export function registerServiceWorker(): void {
  // Dev builds have no worker; one there would also hide every edit behind its cache.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    // Without a worker the game still plays online, so a refusal is no error.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
  };
  // The worker downloads the whole game once more: not before the first screen is on the glass,
  // the page's own files are in and the page has a quiet moment.
  afterFirstPaint(() => {
    const whenIdle = () => idle(register);
    if (document.readyState === "complete") whenIdle();
    else window.addEventListener("load", whenIdle, { once: true });
  });
}

/** Runs once the frame being drawn now has been painted. */
function afterFirstPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function idle(then: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 200);
}
