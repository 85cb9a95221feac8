// Put inline into the page at build time, after its markup: the page's own watch over the game's
// start, so the "could not start" message stands whatever else fails. A script that cannot run
// (cut off, refused) shows it as soon as the browser gives up on it; the browser still reports
// the failure itself.
(() => {
  // Asked and read while the rest of the page is still on its way, so start-up finds them
  // waiting: the landscape lock's answer (refused outside full screen almost everywhere), and
  // the viewport's size, read before the game's style sheet arrives, when it costs no layout
  // of its own, and again at each resize, where the page has just been laid out.
  const orientation = screen.orientation;
  const size = () => ({ width: innerWidth, height: innerHeight });
  const early = {
    lock: orientation?.lock ? orientation.lock("landscape").catch(() => {}) : undefined,
    size: size(),
  };
  addEventListener("resize", () => (early.size = size()));
  // Read once by the game's script as it starts: the page's watch knows from it that the script
  // ran.
  let taken = false;
  Object.defineProperty(window, "pelloraStart", {
    get: () => {
      taken = true;
      return early;
    },
  });
  const root = document.documentElement;
  const app = document.getElementById("app");
  const started = () => Boolean(app?.firstChild);
  const why = document.querySelector(".loading-failed p");
  const fail = (reason) => {
    if (started()) return;
    if (reason && why) why.textContent = reason;
    root.classList.add("startup-failed");
  };
  // The game's script in the page cut short, or an error thrown by our own code before the
  // first screen; in development, a script file that cannot load.
  addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof Element) {
        if (target.tagName === "SCRIPT") fail();
        return;
      }
      if (event.filename?.startsWith(location.origin)) fail();
    },
    true,
  );
  // By the end of parsing the game's script has run and taken the early answers; a page cut off
  // inside it never runs it, and says nothing.
  addEventListener("DOMContentLoaded", () => {
    if (!taken) fail();
  });
  // The page's policy admits its scripts by their exact text: one changed on its way (a host
  // that rewrites pages) is refused, with no error, and would leave the page loading for ever.
  addEventListener("securitypolicyviolation", (event) => {
    if (event.blockedURI === "inline" && /^script-src/.test(event.effectiveDirective)) {
      fail(
        "The host changed the game's script on its way, and the page runs only the script it was built with. The host's settings need to change.",
      );
    }
  });
})();
