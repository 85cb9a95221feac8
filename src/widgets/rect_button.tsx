import type { ComponentChildren } from "preact";
import type { Color } from "../engine/canvas";
import { contrastColor, cssColor, darken } from "./color";
import { IconSizeContext } from "./icon";
import "../styles/rect_button.css";

/** The theme's button colour, for a button made without one. */
export const themeButtonColor: Color = 0xffe0e0e0;

export interface RectButtonProps {
  child: ComponentChildren;
  color?: Color;
  borderWidth: number;
  onTap?: () => void;
  fontSize: number;
  /** For tests that find a box no role or name fits. */
  testId?: string;
}

const minSize = 50;

/**
 * A flat face inside a dark frame and a thin contrast line. With `onTap` it is a
 * real button with press feedback; without, an inert box.
 */
export function RectButton({
  child,
  color = themeButtonColor,
  borderWidth: b,
  onTap,
  fontSize: s,
  testId,
}: RectButtonProps) {
  const contrast = cssColor(contrastColor(color));
  const frame = {
    backgroundColor: cssColor(darken(color, 0.15)),
    padding: b,
    minWidth: minSize,
    minHeight: minSize,
  };
  const inner = (
    <span class="rect-button__line" style={{ backgroundColor: contrast, padding: 0.7 * b }}>
      <span
        class="rect-button__face"
        style={{ backgroundColor: cssColor(color), color: contrast, fontSize: s }}
      >
        {onTap && <span class="rect-button__ink" />}
        <span class="rect-button__content" style={{ padding: `0 ${0.5 * s}px` }}>
          <IconSizeContext.Provider value={0.6 * s}>{child}</IconSizeContext.Provider>
        </span>
      </span>
    </span>
  );

  if (!onTap) {
    return (
      <div class="rect-button" style={frame} data-testid={testId}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      class="rect-button rect-button--tappable"
      style={frame}
      data-testid={testId}
      onPointerDown={pressed}
      onPointerUp={released}
      onPointerCancel={released}
      onPointerLeave={released}
      onClick={(event) => {
        // A key press has no pointer: splash from the middle, as a tap there would.
        if (event.detail === 0) ripple(event.currentTarget, undefined);
        onTap();
      }}
    >
      {inner}
    </button>
  );
}

function pressed(event: PointerEvent): void {
  if (event.pointerType === "mouse" && event.button !== 0) return;
  const button = event.currentTarget as HTMLElement;
  button.dataset.pressed = "";
  ripple(button, event);
}

function released(event: PointerEvent): void {
  delete (event.currentTarget as HTMLElement).dataset.pressed;
}

// The ink layer has no children of Preact's, so the ripples added here are never in its way.
function ripple(button: HTMLElement, at: { clientX: number; clientY: number } | undefined): void {
  const ink = button.querySelector<HTMLElement>(".rect-button__ink");
  if (!ink) return;
  const box = ink.getBoundingClientRect();
  const x = at ? at.clientX - box.left : box.width / 2;
  const y = at ? at.clientY - box.top : box.height / 2;
  // Big enough to reach the farthest corner from where the finger landed.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const wave = ink.ownerDocument.createElement("span");
  wave.className = "rect-button__ripple";
  wave.style.left = `${x - radius}px`;
  wave.style.top = `${y - radius}px`;
  wave.style.width = wave.style.height = `${2 * radius}px`;
  wave.addEventListener("animationend", () => wave.remove());
  ink.appendChild(wave);
}
