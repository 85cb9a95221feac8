// Put inline into the page at build time, after its markup: the page's own watch over the game's
// start, so the "could not start" message stands whatever else fails. A script that cannot load
// or run (missing, refused, cut off, the wrong type, an HTML page in its place) shows it as soon
// as the browser gives up on it; the browser still reports the failure itself.
(() => {
  // Asked and read while the game's script is still on its way, so start-up finds them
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
  window.pelloraStart = early;
  const root = document.documentElement;
  const app = document.getElementById("app");
  const started = () => Boolean(app?.firstChild);
  let asked = false;
  // A script the host sends with a type no browser runs a script as: the page names that type,
  // since no connection would mend it.
  const askWhy = async (src) => {
    if (asked || !src) return;
    asked = true;
    try {
      const response = await fetch(src);
      const type = (response.headers.get("content-type") ?? "").split(";")[0].trim();
      const text = document.querySelector(".loading-failed p");
      if (response.ok && text && !/javascript|ecmascript/i.test(type)) {
        text.textContent = `The host sends the game's script as ${type || "no type"}, and browsers run a script only when it is sent as JavaScript (text/javascript). The host's settings need to change.`;
      }
    } catch {}
  };
  const fail = (src) => {
    if (started()) return;
    root.classList.add("startup-failed");
    askWhy(src);
  };
  // A script or a module preload that fails to load, or an error thrown by our own code before
  // the first screen.
  addEventListener(
    "error",
    (event) => {
      const target = event.target;
      const element = target instanceof Element ? target.tagName : "";
      if (element === "SCRIPT" || element === "LINK") {
        if (element === "SCRIPT" || target.rel === "modulepreload") fail(target.src || target.href);
        return;
      }
      if (event.filename?.startsWith(location.origin)) fail();
    },
    true,
  );
  // By now every module script has run or failed. Asking for each again answers from the
  // browser's own record of it: refused when it could not load, parse or run.
  addEventListener("DOMContentLoaded", () => {
    for (const script of document.querySelectorAll('script[type="module"][src]')) {
      import(script.src).catch(() => fail(script.src));
    }
  });
})();
