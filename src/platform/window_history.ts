import type { SessionHistory } from "../contracts/session_history";

/** The window's history, with the event that tells of each move. */
export function windowHistory(window: Window): SessionHistory {
  const history = window.history;
  return {
    get state() {
      return history.state as unknown;
    },
    // No URL: the entry keeps the page's own, under whatever path it is served from.
    push: (state) => history.pushState(state, ""),
    replace: (state) => history.replaceState(state, ""),
    go: (delta) => history.go(delta),
    listen(onMove) {
      const listener = (event: PopStateEvent) => onMove(event.state);
      window.addEventListener("popstate", listener);
      return { stop: () => window.removeEventListener("popstate", listener) };
    },
  };
}
