/** Colours are 0xAARRGGBB integers, as the game's constants are written. */
export type Color = number;

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;

function channels(color: Color): [a: number, r: number, g: number, b: number] {
  const argb = color >>> 0;
  return [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function linearised(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** sRGB relative luminance, 0 for black to 1 for white; alpha is ignored. */
export function relativeLuminance(color: Color): number {
  const [, r, g, b] = channels(color);
  return 0.2126 * linearised(r) + 0.7152 * linearised(g) + 0.0722 * linearised(b);
}

/** Black on light faces, white on dark ones; exactly half counts as light. */
export function contrastForLuminance(luminance: number): Color {
  return luminance >= 0.5 ? black : white;
}

export function contrastColor(color: Color): Color {
  return contrastForLuminance(relativeLuminance(color));
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// Math.round sends -0.5 up; channels never go below zero, but rounding stays symmetric anyway.
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Lowers the HSL lightness by `amount` (clamped), keeping hue, saturation and alpha. */
export function darken(color: Color, amount: number): Color {
  const [a, r8, g8, b8] = channels(color);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;

  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    hue %= 360;
  }
  const saturation = delta === 0 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)));

  const l = clamp01(lightness - amount);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = l - chroma / 2;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, secondary, 0];
  else if (hue < 120) rgb = [secondary, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, secondary];
  else if (hue < 240) rgb = [0, secondary, chroma];
  else if (hue < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];

  const [r2, g2, b2] = rgb.map((c) =>
    Math.min(255, Math.max(0, roundHalfAwayFromZero((c + match) * 255))),
  ) as [number, number, number];
  return ((a << 24) | (r2 << 16) | (g2 << 8) | b2) >>> 0;
}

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
