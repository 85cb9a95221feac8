import { useLayoutEffect, useState } from "preact/hooks";
import type { Stream } from "../contracts/stream";

/**
 * The latest value of a stream, redrawing the component on every value (also a
 * repeated one). Undefined until the stream's first value has arrived; the
 * subscription ends when the component goes or the stream changes.
 */
export function useStream<T>(stream: Stream<T>): T | undefined {
  // Boxed with its stream: an equal value still redraws, and a new stream starts from nothing.
  const [latest, setLatest] = useState<{ stream: Stream<T>; value: T } | undefined>(undefined);
  // Before the browser paints, so a value a microtask away is there for the first picture.
  useLayoutEffect(() => {
    const subscription = stream.subscribe((value) => setLatest({ stream, value }));
    return () => subscription.stop();
  }, [stream]);
  return latest?.stream === stream ? latest.value : undefined;
}
