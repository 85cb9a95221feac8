import type { TapDown } from "../contracts/geometry";
import type { Stoppable } from "../contracts/stoppable";

/**
 * Turns presses on an element into tap-downs in its own coordinates, one pointer at a
 * time: a press counts only when no other is down, whatever kind (touch, pen, mouse) either
 * is. Only a mouse's main button taps.
 */
export class PointerTaps implements Stoppable {
  readonly #element: HTMLElement;
  readonly #tap: (tap: TapDown) => void;
  // Every pointer now on the element.
  readonly #down = new Set<number>();
  #stopped = false;

  constructor(element: HTMLElement, tap: (tap: TapDown) => void) {
    this.#element = element;
    this.#tap = tap;
    element.addEventListener("pointerdown", this.#onPointerDown);
    for (const type of POINTER_ENDS) element.addEventListener(type, this.#onPointerEnd);
  }

  stop(): void {
    this.#stopped = true;
    this.#element.removeEventListener("pointerdown", this.#onPointerDown);
    for (const type of POINTER_ENDS) this.#element.removeEventListener(type, this.#onPointerEnd);
    this.#down.clear();
  }

  readonly #onPointerDown = (event: PointerEvent): void => {
    if (this.#stopped) return;
    const first = this.#down.size === 0;
    if (first && event.pointerType === "mouse" && event.button !== 0) return;
    this.#down.add(event.pointerId);
    if (first) {
      const rect = this.#element.getBoundingClientRect();
      this.#tap({ x: event.clientX - rect.left, y: event.clientY - rect.top });
    }
    // So its release is seen even when a mouse is let go outside the element; after the tap,
    // which should not wait for it.
    try {
      this.#element.setPointerCapture(event.pointerId);
    } catch {}
  };

  readonly #onPointerEnd = (event: PointerEvent): void => {
    this.#down.delete(event.pointerId);
  };
}

const POINTER_ENDS = ["pointerup", "pointercancel", "lostpointercapture"] as const;
