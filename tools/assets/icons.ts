import { PixelGrid, type Rgb } from "./pixels";

const sky = [0x3b7dd8, 0x5d9ae2, 0x86b9ec];
const treeLine = 0x245a35;
const treeTop = 0x327440;
const field = [0x4a8a3e, 0x3f7e39];
const skeet = { light: 0xffffff, shade: 0xd6dde6, rim: 0xaab4c0, ink: 0x1e1b24 };
const red = 0xef5350;
const redInk = 0x6e1a18;
const streak = 0x8cc46a;

/**
 * The app icon on an n × n grid (drawn for n = 64): a white clay target in a red crosshair
 * over the range.
 */
export function iconArt(
  n: number,
  { rounded, maskable = false }: { rounded: boolean; maskable?: boolean },
): PixelGrid {
  const grid = new PixelGrid(n, n);
  const u = n / 64;
  const horizon = Math.round(22 * u);
  for (let y = 0; y < n; y++) {
    let color: Rgb;
    if (y < horizon) color = sky[Math.min(sky.length - 1, Math.floor((y / horizon) * sky.length))]!;
    else color = field[Math.floor(((y - horizon) / (n - horizon)) ** 0.8 * 6) % 2]!;
    grid.rect(0, y, n, 1, color);
  }
  for (let x = 0; x < n; x++) {
    const bump = Math.round((2.6 + 1.6 * Math.sin(x / u / 3.1) + Math.sin(x / u / 1.3 + 1)) * u);
    grid.rect(x, horizon - bump, 1, bump + Math.max(1, Math.round(u)), treeLine);
    grid.set(x, horizon - bump, treeTop);
  }

  // A maskable icon may lose everything outside the safe circle, so its motif is smaller.
  const m = maskable ? u * 0.74 : u;
  const cx = n / 2;
  const cy = n / 2 + 3 * m;
  // Motion streaks trailing the target.
  for (const [dy, length] of [
    [-3, 10],
    [2, 7],
  ] as const) {
    const h = Math.max(1, Math.round(1.5 * m));
    grid.rect(
      Math.round(cx - 15 * m - length * m),
      Math.round(cy + dy * m),
      Math.round(length * m),
      h,
      streak,
    );
  }
  grid.ellipse(cx, cy, 13 * m, 8 * m, skeet.ink);
  grid.ellipse(cx, cy, 11.6 * m, 6.6 * m, (_x, y) => {
    const v = (y + 0.5 - cy) / (6.6 * m);
    if (v > 0.45) return skeet.rim;
    if (v > 0.2) return skeet.shade;
    return skeet.light;
  });
  // The raised ring on the dome of the clay.
  grid.ellipse(cx, cy - 1.2 * m, 6 * m, 2.6 * m, skeet.shade);
  grid.ellipse(cx, cy - 1.7 * m, 4.6 * m, 1.7 * m, skeet.light);

  // The game's crosshair: corners a third of the side long, strokes a tenth of it thick.
  const half = 19 * m;
  const arm = Math.round(12 * m);
  const stroke = Math.max(1, Math.round(3.5 * m));
  const l = Math.round(cx - half);
  const r = Math.round(cx + half) - stroke;
  const t = Math.round(cy - half);
  const b = Math.round(cy + half) - stroke;
  const corners = new PixelGrid(n, n);
  for (const [x, y, sx, sy] of [
    [l, t, 1, 1],
    [r, t, -1, 1],
    [l, b, 1, -1],
    [r, b, -1, -1],
  ] as const) {
    corners.rect(sx > 0 ? x : x + stroke - arm, y, arm, stroke, red);
    corners.rect(x, sy > 0 ? y : y + stroke - arm, stroke, arm, red);
  }
  corners.outline(redInk);
  grid.stamp(corners, 0, 0);

  if (rounded) {
    const radius = n * 0.18;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const dx = Math.max(0, Math.abs(x + 0.5 - n / 2) - (n / 2 - radius));
        const dy = Math.max(0, Math.abs(y + 0.5 - n / 2) - (n / 2 - radius));
        if (dx * dx + dy * dy > radius * radius) grid.cells[y * n + x] = -1;
      }
    }
  }
  return grid;
}

/** The same art as an SVG of squares, for browsers that take a vector favicon. */
export function iconSvg(grid: PixelGrid): string {
  const rects: string[] = [];
  for (let y = 0; y < grid.height; y++) {
    let x = 0;
    while (x < grid.width) {
      const c = grid.get(x, y);
      let run = 1;
      while (x + run < grid.width && grid.get(x + run, y) === c) run++;
      if (c !== -1) {
        const hex = c.toString(16).padStart(6, "0");
        rects.push(`<rect x="${x}" y="${y}" width="${run}" height="1" fill="#${hex}"/>`);
      }
      x += run;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${grid.width} ${grid.height}" shape-rendering="crispEdges">\n${rects.join("\n")}\n</svg>\n`;
}
