/*
 * Checks that watchResolution keeps up with the pixel ratio through matchMedia, asking a new query
 * for the new ratio after each change. The fake screen keeps the queries asked and the listeners
 * held; a test sets the ratio first and then calls change to announce it.
 */
import { describe, expect, it } from "vitest";
import { watchResolution } from "../../src/engine/watch_resolution";

/** matchMedia for resolution queries; `change()` tells whoever listens now. */
function screen(ratio: { value: number }) {
  const queries: string[] = [];
  // Shared by the lists of all queries, so a listener left behind on an old query would still be
  // counted.
  const listeners = new Set<() => void>();
  const matchMedia = (query: string): MediaQueryList => {
    queries.push(query);
    return {
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as MediaQueryList;
  };
  const change = () => {
    // Loops over a copy: a listener that is added again while it runs would be visited again in
    // the live set, without end.
    for (const l of [...listeners]) l();
  };
  return { matchMedia, queries, listeners, change, pixelRatio: () => ratio.value };
}

describe("watchResolution", () => {
  it("tells of each change, listening afresh from the new ratio and only there", () => {
    const ratio = { value: 1 };
    const s = screen(ratio);
    let changes = 0;
    watchResolution(s.matchMedia, s.pixelRatio, () => changes++);
    // Moved before the announcement, because the next query is built from the ratio read at that
    // moment.
    ratio.value = 2;
    s.change();
    ratio.value = 1.5;
    s.change();
    expect(changes).toBe(2);
    expect(s.queries).toEqual([
      "(resolution: 1dppx)",
      "(resolution: 2dppx)",
      "(resolution: 1.5dppx)",
    ]);
    expect(s.listeners.size).toBe(1);
  });

  it("stops listening when told, and tells nothing after", () => {
    const s = screen({ value: 2 });
    let changes = 0;
    const watch = watchResolution(s.matchMedia, s.pixelRatio, () => changes++);
    watch.stop();
    s.change();
    expect(s.listeners.size).toBe(0);
    expect(changes).toBe(0);
  });

  it("does nothing where there is no matchMedia", () => {
    const watch = watchResolution(
      undefined,
      () => 2,
      () => {
        throw new Error("no change can be seen");
      },
    );
    expect(() => watch.stop()).not.toThrow();
  });
});
