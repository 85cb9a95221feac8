/*
 * Sends synthetic pointer events to an element and compares the taps that PointerTaps hands to its
 * callback, which are measured from the element's top left corner. One log takes both taps and
 * capture calls, so their order can be checked as well as their number.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TapDown } from "../../src/contracts/geometry";
import { PointerTaps } from "../../src/engine/pointer_taps";

function pointer(type: string, pointerId: number, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, { pointerId, pointerType: "touch", button: 0, ...init });
}

const stops: PointerTaps[] = [];
// splice empties the list as it hands it over, so an instance is not stopped again after later
// tests. One that its test has already stopped is stopped a second time here, which stop has to
// bear.
afterEach(() => {
  for (const t of stops.splice(0)) t.stop();
});

function element() {
  const el = document.createElement("div");
  // The element is never laid out, so its place is given here: clientX 130 becomes x 100, and
  // clientY 52 becomes y 40.
  el.getBoundingClientRect = () => ({ left: 30, top: 12, width: 800, height: 400 }) as DOMRect;
  const log: string[] = [];
  const taps: TapDown[] = [];
  const pointerTaps = new PointerTaps(el, (tap) => {
    taps.push(tap);
    log.push(`tap ${tap.x}`);
  });
  stops.push(pointerTaps);
  return { el, log, taps, pointerTaps };
}

describe("PointerTaps", () => {
  it("delivers the tap before capturing the pointer, which may be slow or refused", () => {
    const { el, log } = element();
    el.setPointerCapture = (id: number) => {
      log.push(`capture ${id}`);
      // What a browser does for a pointer that is already gone.
      throw new DOMException("not active", "NotFoundError");
    };
    el.dispatchEvent(pointer("pointerdown", 5, { clientX: 130 }));
    el.dispatchEvent(pointer("pointerup", 5));
    // Counts only if pointer 5 was noted as down and then lifted, although its capture threw.
    el.dispatchEvent(pointer("pointerdown", 6, { clientX: 230 }));
    expect(log).toEqual(["tap 100", "capture 5", "tap 200", "capture 6"]);
  });

  it("counts a second finger only after every finger down is lifted", () => {
    const { el, taps } = element();
    el.dispatchEvent(pointer("pointerdown", 1, { clientX: 31, clientY: 13 }));
    el.dispatchEvent(pointer("pointerdown", 2, { clientX: 32 }));
    el.dispatchEvent(pointer("pointerup", 2));
    // Finger 1 is still down.
    el.dispatchEvent(pointer("pointerdown", 3, { clientX: 33 }));
    el.dispatchEvent(pointer("pointercancel", 3));
    // Losing the capture lifts finger 1 as a pointerup would. No finger is then down, so finger 4
    // gives the second tap.
    el.dispatchEvent(pointer("lostpointercapture", 1));
    el.dispatchEvent(pointer("pointerdown", 4, { clientX: 34, clientY: 52 }));
    expect(taps).toEqual([
      { x: 1, y: 1 },
      { x: 4, y: 40 },
    ]);
  });

  it("hears nothing once stopped, and holds nothing down from before", () => {
    const { el, taps, pointerTaps } = element();
    el.dispatchEvent(pointer("pointerdown", 1, { clientX: 31 }));
    pointerTaps.stop();
    el.dispatchEvent(pointer("pointerdown", 2, { clientX: 32 }));
    expect(taps.map((t) => t.x)).toEqual([1]);
  });
});
