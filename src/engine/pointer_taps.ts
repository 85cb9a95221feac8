import type { TapDown } from "./geometry";
import type { Stoppable } from "./stoppable";

/**
 * Turns presses on an element into tap-downs in its own coordinates, one pointer at a
 * time: a press counts only when no other is down, whatever kind (touch, pen, mouse) either
 * is. Only a mouse's main button taps.
 */
export class PointerTaps implements Stoppable {
  private readonly _element: HTMLElement;
  private readonly _tap: (tap: TapDown) => void;
  // Every pointer now on the element.
  private readonly _down = new Set<number>();
  private _stopped = false;

  constructor(element: HTMLElement, tap: (tap: TapDown) => void) {
    this._element = element;
    this._tap = tap;
    element.addEventListener("pointerdown", this._onPointerDown);
    for (const type of POINTER_ENDS) element.addEventListener(type, this._onPointerEnd);
  }

  stop(): void {
    this._stopped = true;
    this._element.removeEventListener("pointerdown", this._onPointerDown);
    for (const type of POINTER_ENDS) this._element.removeEventListener(type, this._onPointerEnd);
    this._down.clear();
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (this._stopped) return;
    const first = this._down.size === 0;
    if (first && event.pointerType === "mouse" && event.button !== 0) return;
    this._down.add(event.pointerId);
    if (first) {
      const rect = this._element.getBoundingClientRect();
      this._tap({ x: event.clientX - rect.left, y: event.clientY - rect.top });
    }
    // So its release is seen even when a mouse is let go outside the element; after the tap,
    // which should not wait for it.
    try {
      this._element.setPointerCapture(event.pointerId);
    } catch {}
  };

  private readonly _onPointerEnd = (event: PointerEvent): void => {
    this._down.delete(event.pointerId);
  };
}

const POINTER_ENDS = ["pointerup", "pointercancel", "lostpointercapture"] as const;
