/*
 * Checks how BackingStore sizes a canvas in device pixels and what it tells its owner, using a
 * canvas whose box and pixel ratio are plain objects the tests can change. A test alters one of
 * them, then calls measure() or sends a window resize, and reads the canvas and the ordered log of
 * callbacks. Every store made is kept in a shared list so that it can be stopped after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Size } from "../../src/contracts/geometry";
import { BackingStore } from "../../src/engine/backing_store";
import { ResolutionPolicy } from "../../src/engine/resolution_policy";

const stores: BackingStore[] = [];
afterEach(() => {
  // A store left running would go on answering the window's resize events in later tests.
  // splice(0) also empties the list, so none is stopped again by the next cleanup.
  for (const s of stores.splice(0)) s.stop();
  document.body.replaceChildren();
});

/** A store on a canvas of `rect`'s size, with no ResizeObserver: the window's resize event. */
function store(rect: { width: number; height: number }, ratio: { value: number }) {
  const canvas = document.createElement("canvas");
  // Spreads rect at each call, so a test that changes rect.width is seen at the next measurement.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, ...rect }) as DOMRect;
  document.body.append(canvas);
  const log: string[] = [];
  const backing = new BackingStore({
    canvas,
    window,
    devicePixelRatio: () => ratio.value,
    ResizeObserver: undefined,
    matchMedia: undefined,
    policy: new ResolutionPolicy({ cap: 4 }),
    resized: (size: Size) => log.push(`resized ${size.width}x${size.height}`),
    cleared: () => log.push("cleared"),
  });
  stores.push(backing);
  return { canvas, backing, log };
}

describe("BackingStore", () => {
  // Rounded, not cut: a store a pixel short leaves a seam along the field's edge.
  it.each([
    [{ width: 640.4, height: 360.6 }, 2.625, [1681, 947]],
    [{ width: 300.5, height: 150.25 }, 3, [902, 451]],
    [{ width: 393, height: 851 }, 2.75, [1081, 2340]],
    [{ width: 3, height: 5 }, 1.5, [5, 8]],
  ])("sets %o at %d device pixels per CSS pixel to %o", (rect, ratio, expected) => {
    const { canvas, backing } = store(rect, { value: ratio });
    backing.measure();
    // For the first row, 640.4 × 2.625 = 1681.05 gives 1681 and 360.6 × 2.625 = 946.575 gives 947,
    // where cutting would give 946.
    expect([canvas.width, canvas.height]).toEqual(expected);
    // The ratios in the table are all below the policy's cap of 4, so they come through unchanged.
    expect(backing.ratio).toBe(ratio);
  });

  it("follows the window's resize event where there is no ResizeObserver, until stopped", () => {
    const rect = { width: 800, height: 400 };
    const { canvas, backing, log } = store(rect, { value: 1 });
    backing.measure();
    rect.width = 500;
    window.dispatchEvent(new Event("resize"));
    expect([canvas.width, canvas.height]).toEqual([500, 400]);
    backing.stop();
    rect.width = 300;
    window.dispatchEvent(new Event("resize"));
    // The box is 300 wide by now, but the stopped store no longer listens and leaves the canvas at
    // 500.
    expect(canvas.width).toBe(500);
    expect(log).toEqual(["resized 800x400", "cleared", "resized 500x400", "cleared"]);
  });

  it("tells of a new ratio as a cleared store only, and of no area not at all", () => {
    const rect = { width: 800, height: 400 };
    const ratio = { value: 1 };
    const { canvas, backing, log } = store(rect, ratio);
    backing.measure();
    ratio.value = 2;
    backing.measure();
    backing.measure();
    // The second measurement doubles the pixels but keeps the 800x400 CSS size, so it adds only
    // "cleared"; the third finds nothing changed and adds nothing.
    expect(log).toEqual(["resized 800x400", "cleared", "cleared"]);
    rect.width = 0;
    backing.measure();
    expect(backing.hasArea).toBe(false);
    // With no width to draw on, the store keeps its last size, 800 × 2 = 1600, and stays silent.
    expect(canvas.width).toBe(1600);
    expect(log).toHaveLength(3);
  });

  it("takes a screen that reports no ratio for one of 1", () => {
    const { canvas, backing } = store({ width: 320, height: 200 }, { value: 0 });
    backing.measure();
    expect([canvas.width, canvas.height, backing.ratio]).toEqual([320, 200, 1]);
  });

  // A screen built out of the page must not lay the page out by asking for a box.
  it("asks a canvas out of the page for no box, and measures it once it is in", () => {
    const { canvas, backing, log } = store({ width: 320, height: 200 }, { value: 2 });
    canvas.remove();
    let asked = 0;
    // Replaces the helper's box with one that counts how often it is asked for.
    canvas.getBoundingClientRect = () => {
      asked++;
      return { left: 0, top: 0, width: 320, height: 200 } as DOMRect;
    };
    backing.measure();
    expect([asked, backing.hasArea, log]).toEqual([0, false, []]);
    document.body.append(canvas);
    backing.measure();
    // Once attached, one request for the box is enough: 320 × 2 = 640 by 200 × 2 = 400.
    expect([asked, canvas.width, canvas.height]).toEqual([1, 640, 400]);
    expect(log).toEqual(["resized 320x200", "cleared"]);
  });
});
