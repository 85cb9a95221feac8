/*
 * Checks that a component reading a watched value through useWatched shows it from the first
 * render, redraws at each set, and lets go of the value on unmount or when handed another. Unlike
 * the stream tests, nothing here awaits: a set wrapped in act is drawn by the time act returns. A
 * counting wrapper around the real value shows how many watchers are left.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Listener, Watchable } from "../../src/contracts/stream";
import { useWatched } from "../../src/hooks/use_watched";
import { WatchedValue } from "../../src/navigation/watched_value";

function Shows({ watched, draws }: { watched: Watchable<number>; draws: number[] }) {
  const value = useWatched(watched);
  draws.push(value);
  return <p>{`value ${value}`}</p>;
}

/** A watched value that counts its watchers. */
function countedWatch(value: number) {
  const inner = new WatchedValue(value);
  let watchers = 0;
  const watched: Watchable<number> = {
    get value() {
      return inner.value;
    },
    watch(listener: Listener<number>) {
      // The count goes up per watch call and down per stop call, so a handle stopped twice would
      // push it below the true number.
      watchers++;
      const w = inner.watch(listener);
      return {
        stop() {
          watchers--;
          w.stop();
        },
      };
    },
  };
  return {
    inner,
    watched,
    get watchers() {
      return watchers;
    },
  };
}

afterEach(cleanup);

describe("useWatched", () => {
  it("shows the current value from the first drawing, and every value set at once, repeated ones too", () => {
    const watched = new WatchedValue(1);
    const draws: number[] = [];
    render(<Shows watched={watched} draws={draws} />);
    expect(screen.getByText("value 1")).toBeTruthy();
    act(() => watched.set(2));
    expect(screen.getByText("value 2")).toBeTruthy();
    const before = draws.length;
    act(() => watched.set(2));
    // A stack whose list is set again redraws, even with equal entries.
    expect(draws.length).toBe(before + 1);
  });

  it("stops watching when the component goes, and leaves the old value when given another", () => {
    const first = countedWatch(1);
    const second = countedWatch(5);
    const { rerender, unmount } = render(<Shows watched={first.watched} draws={[]} />);
    expect(first.watchers).toBe(1);
    rerender(<Shows watched={second.watched} draws={[]} />);
    // Checked as a pair: the old value must be let go and the new one watched exactly once.
    expect([first.watchers, second.watchers]).toEqual([0, 1]);
    expect(screen.getByText("value 5")).toBeTruthy();
    // A set on the abandoned value must not reach the page, which stays at 5.
    act(() => first.inner.set(9));
    expect(screen.getByText("value 5")).toBeTruthy();
    unmount();
    expect(second.watchers).toBe(0);
  });
});
