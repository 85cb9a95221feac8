import { type ComponentChildren, createContext } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type Color, contrastColor, contrastRatio, cssColor, darken } from "../engine/color";
import "../styles/rect_button.css";

/** The icon size of whatever surrounds an icon; a button sets it from its font size. */
export const IconSizeContext = createContext(24);

/** The theme's button colour, for a button made without one. */
export const themeButtonColor: Color = 0xffe0e0e0;

export interface RectButtonProps {
  child: ComponentChildren;
  color?: Color;
  borderWidth: number;
  onTap?: () => void;
  fontSize: number;
  /** A tappable button that takes the keyboard focus when it appears. */
  autoFocus?: boolean;
}

const minSize = 50;

// Text of 24 px and more reads with ease from 3:1, smaller text from 4.5:1.
function readableRatio(fontSize: number): number {
  return fontSize >= 24 ? 3 : 4.5;
}

// A pixel outline in the frame colour, all round, for faces whose contrast colour falls short
// of readable on them (white on amber, white on grey).
function outline(color: string, width: number): string {
  const steps = [-width, 0, width];
  return steps
    .flatMap((x) => steps.map((y) => [x, y]))
    .filter(([x, y]) => x !== 0 || y !== 0)
    .map(([x, y]) => `${x}px ${y}px 0 ${color}`)
    .join(", ");
}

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
  autoFocus = false,
}: RectButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  // The attribute works only while the page loads; a button that comes later asks by itself.
  useLayoutEffect(() => {
    if (autoFocus) button.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  const contrastFace = contrastColor(color);
  const contrast = cssColor(contrastFace);
  const frameColor = cssColor(darken(color, 0.15));
  const textShadow =
    contrastRatio(color, contrastFace) < readableRatio(s) ? outline(frameColor, 2) : undefined;
  const frame = {
    backgroundColor: frameColor,
    padding: b,
    minWidth: minSize,
    minHeight: minSize,
  };
  const inner = (
    <span class="rect-button__line" style={{ backgroundColor: contrast, padding: 0.7 * b }}>
      <span
        class="rect-button__face"
        style={{ backgroundColor: cssColor(color), color: contrast, fontSize: s, textShadow }}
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
      <div class="rect-button" style={frame}>
        {inner}
      </div>
    );
  }
  return (
    <button
      ref={button}
      type="button"
      class="rect-button rect-button--tappable"
      style={frame}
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
  // As properties, so that under reduced motion the style sheet can lay the press flat instead.
  wave.style.setProperty("--ripple-left", `${x - radius}px`);
  wave.style.setProperty("--ripple-top", `${y - radius}px`);
  wave.style.setProperty("--ripple-size", `${2 * radius}px`);
  wave.addEventListener("animationend", () => wave.remove());
  ink.appendChild(wave);
}
