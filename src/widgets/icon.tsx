import type { Color } from "../engine/canvas";
import { cssColor } from "./color";

export interface IconProps {
  /** An SVG path on a 24 × 24 grid, as icon packages ship them. */
  path: string;
  /** Absent: the surrounding text colour, so a button's contrast colour. */
  color?: Color;
  /** Absent: 0.6 of the surrounding font size, the button's icon size. */
  size?: number;
}

/** An icon drawn inline; decorative, the text beside it names the thing. */
export function Icon({ path, color, size }: IconProps) {
  const edge = size === undefined ? "0.6em" : `${size}px`;
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={edge}
      height={edge}
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color: cssColor(color) }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
