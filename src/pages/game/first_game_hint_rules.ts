/**
 * Where the first game's hint stands, and how long. Clays are thrown above 80 % of the field's
 * height and only rise; a crosshair follows them no lower, and its square reaches 17.5 px below
 * its centre. Below that line nothing the hint explains ever passes: the hint stands there,
 * straight under each crosshair, and its type shrinks to fit the strip on a short screen.
 */
export const hintRules = {
  /** The strip's top: this share of the field's height, plus the margin in px. */
  topShare: 0.8,
  topMargin: 19,
  bottomMargin: 4,
  /** The left text ends this far right of the left crosshair's centre; the right one mirrors it. */
  pastAim: 14,
  /** Kept off the centre line and the player: this share of the width, less px. */
  widthShare: 0.4,
  widthLess: 32,
  gap: 4,
  /** Around the words, on the dark plate that keeps them readable on light grass. */
  padding: { x: 6, y: 3 },
  /** Each line's size as a share of the strip's height, within these px. */
  tap: { share: 0.48, min: 18, max: 32 },
  when: { share: 0.3, min: 12, max: 20 },
  /** The first hit shows it has been understood; the words stay this long to be read to the end. */
  afterHitMs: 2500,
} as const;

/**
 * The same rules as CSS, for the page: lengths in the hint layer's own size (a container as big
 * as the field), so the browser keeps them as the field changes size.
 */
export function hintCss(): {
  top: string;
  leftEnd: string;
  maxWidth: string;
  tap: string;
  when: string;
} {
  const { topShare, topMargin, bottomMargin, pastAim, widthShare, widthLess, tap, when } =
    hintRules;
  const strip = `(${percent(1 - topShare)}cqh - ${topMargin + bottomMargin}px)`;
  const size = (line: { share: number; min: number; max: number }) =>
    `clamp(${line.min}px, calc(${strip} * ${line.share}), ${line.max}px)`;
  return {
    top: `calc(${percent(topShare)}% + ${topMargin}px)`,
    // From the far edge: the left text's right end, and the right text's left end.
    leftEnd: `calc(${percent(0.6)}% - ${pastAim}px)`,
    maxWidth: `calc(${percent(widthShare)}% - ${widthLess}px)`,
    tap: size(tap),
    when: size(when),
  };
}

function percent(share: number): number {
  return Math.round(share * 100_000) / 1000;
}
