import type { Color } from "./canvas";

// Colours repeat from frame to frame (a fading notice walks through at most 256 alphas),
// so each one is turned into a CSS string once. The bound only guards against a caller
// that makes up colours without end.
const MAX_CACHED_COLORS = 4096;
const cssColors = new Map<Color, string>();

/**
 * The CSS form of a 0xAARRGGBB colour, as the DOM writes it back, so a style set from it
 * reads the same. Three decimals of alpha still tell all 256 apart.
 */
export function cssColor(color: Color): string {
  let css = cssColors.get(color);
  if (css === undefined) {
    const argb = color >>> 0;
    const a = argb >>> 24;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    css = a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
    if (cssColors.size >= MAX_CACHED_COLORS) cssColors.clear();
    cssColors.set(color, css);
  }
  return css;
}
