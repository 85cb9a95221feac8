import { useContext } from "preact/hooks";
import { type Color, cssColor } from "../engine/color";
import { IconSizeContext } from "./rect_button";

export interface IconProps {
  /** An SVG path on a 24 × 24 grid, as icon packages ship them. */
  path: string;
  /** Absent: the surrounding text colour, so a button's contrast colour. */
  color?: Color;
  /** Absent: the surrounding icon size. */
  size?: number;
}

/** An icon drawn inline; decorative, the text beside it names the thing. */
export function Icon({ path, color, size }: IconProps) {
  const inherited = useContext(IconSizeContext);
  const edge = `${size ?? inherited}px`;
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
