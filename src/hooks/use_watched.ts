import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Watchable } from "../contracts/stream";

/**
 * The current value of `watched`, redrawing the component on every value it is told (also a
 * repeated one); the watch ends when the component goes or is given another.
 */
export function useWatched<T>(watched: Watchable<T>): T {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  // Before the browser paints, so a value set between drawing and watching is never missed.
  useLayoutEffect(() => {
    const watch = watched.watch(() => redraw(undefined));
    return () => watch.stop();
  }, [watched]);
  return watched.value;
}
