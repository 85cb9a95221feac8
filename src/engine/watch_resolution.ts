import type { Stoppable } from "../contracts/stoppable";

/**
 * Calls `changed` each time devicePixelRatio changes (zoom, moving to another screen). A
 * resolution query only matches one ratio, so after each change it listens from the new one.
 * Without matchMedia nothing is heard.
 */
export function watchResolution(
  matchMedia: ((query: string) => MediaQueryList) | undefined,
  pixelRatio: () => number,
  changed: () => void,
): Stoppable {
  let query: MediaQueryList | undefined;
  let stopped = false;
  function watch(): void {
    query?.removeEventListener("change", onChange);
    query = matchMedia?.(`(resolution: ${pixelRatio()}dppx)`);
    query?.addEventListener("change", onChange);
  }
  function onChange(): void {
    if (stopped) return;
    changed();
    watch();
  }
  watch();
  return {
    stop(): void {
      stopped = true;
      query?.removeEventListener("change", onChange);
    },
  };
}
