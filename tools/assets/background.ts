import { mix, PixelGrid, type Rgb } from "./pixels";
import { seededRandom } from "./random";

/** Art size; the picture is this scaled up by BACKGROUND_SCALE, 1920 × 1080. */
const W = 480;
const H = 270;
export const BACKGROUND_SCALE = 4;
/** Where the field meets the tree line. */
const FIELD_TOP = 150;

const sky = { top: 0x3b7dd8, middle: 0x78b4ec, horizon: 0xd4ecf6 };
const cloud = { light: 0xffffff, mid: 0xe6f0f8, shade: 0xc5d9ea };
const hills = { far: 0xa9cbd3, near: 0x86b592, nearShade: 0x74a582 };
const trees = { light: 0x4a9150, mid: 0x327440, dark: 0x245a35, pine: 0x1f4f33 };
const field = { far: 0x6fa648, mid: 0x316c2e, near: 0x2c632b };
const wood = { light: 0x9c7b55, mid: 0x7d5f40, dark: 0x5b4430, roof: 0x48505c, hole: 0x1d1a18 };

/** Flat colour bands, the way pixel-art skies step towards the horizon. */
function banded(y: number, from: number, to: number, stops: readonly Rgb[], bands: number): Rgb {
  const t = Math.min(1, Math.max(0, (y - from) / (to - from)));
  const span = (Math.floor(t * (bands - 1) + 0.5) / (bands - 1)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(span));
  return mix(stops[i]!, stops[i + 1]!, span - i);
}

function drawSky(grid: PixelGrid) {
  for (let y = 0; y < FIELD_TOP; y++) {
    const color = banded(y, 0, 128, [sky.top, sky.middle, sky.horizon], 13);
    grid.rect(0, y, W, 1, color);
  }
}

/** A cumulus made of overlapping puffs, lit from the upper left, with a flat shaded base. */
function drawCloud(grid: PixelGrid, cx: number, base: number, size: number, seed: number) {
  const random = seededRandom(seed);
  const puffs: { x: number; y: number; r: number }[] = [];
  const count = 5 + Math.floor(size / 5);
  for (let i = 0; i < count; i++) {
    const u = i / (count - 1) - 0.5;
    const r = size * (0.35 + 0.65 * Math.cos(u * Math.PI) ** 2) * (0.8 + 0.4 * random());
    puffs.push({ x: cx + u * size * 3 + (random() - 0.5) * size * 0.3, y: base - r * 0.7, r });
  }
  const inPuff = (x: number, y: number, dx: number, dy: number, k: number) =>
    puffs.some((p) => (x + dx - p.x) ** 2 + (y + dy - p.y) ** 2 <= p.r * p.r * k);
  const top = Math.min(...puffs.map((p) => p.y - p.r));
  const bounds = { left: cx - size * 3, top, right: cx + size * 3, bottom: base + 1 };
  grid.fillWhere(
    bounds,
    (x, y) => y <= base && inPuff(x, y, 0, 0, 1),
    (x, y) => {
      if (y >= base - size * 0.18) return cloud.shade;
      if (!inPuff(x, y, -2, 2.5, 1)) return cloud.shade;
      if (!inPuff(x, y, -1.5, 1.5, 0.78)) return cloud.mid;
      return y > base - size * 0.32 ? cloud.mid : cloud.light;
    },
  );
}

/** A ridge line from a few slow waves; fills from it down to the field. */
function drawRidge(
  grid: PixelGrid,
  level: number,
  waves: readonly [number, number, number][],
  color: (x: number, y: number, top: number) => Rgb,
) {
  for (let x = 0; x < W; x++) {
    let top = level;
    for (const [amplitude, period, phase] of waves)
      top -= amplitude * Math.sin((x / period) * 2 * Math.PI + phase);
    const from = Math.round(top);
    for (let y = from; y < FIELD_TOP; y++) grid.set(x, y, color(x, y, from));
  }
}

function drawTreeLine(grid: PixelGrid) {
  const random = seededRandom(0x7233);
  let x = -4;
  while (x < W + 4) {
    const pine = random() < 0.22;
    const r = 4 + random() * 5;
    const base = FIELD_TOP + 1;
    if (pine) {
      const height = r * 3.4;
      grid.polygon(
        [
          [x, base - height],
          [x + r * 1.05, base],
          [x - r * 1.05, base],
        ],
        (px) => (px < x ? trees.mid : trees.pine),
      );
    } else {
      const cy = base - r * 1.35 - random() * 3;
      grid.rect(Math.round(x) - 1, Math.round(cy), 2, base - Math.round(cy), trees.dark);
      grid.ellipse(x, cy, r, r * 0.95, (px, py) => {
        const d = (px + 0.5 - (x - r * 0.35)) ** 2 + (py + 0.5 - (cy - r * 0.4)) ** 2;
        if (d < r * r * 0.3) return trees.light;
        return py + 0.5 > cy + r * 0.35 ? trees.dark : trees.mid;
      });
    }
    x += r * (1.1 + random() * 0.5);
  }
  // The shade the trees throw onto the edge of the field.
  grid.rect(0, FIELD_TOP, W, 1, trees.dark);
}

/** Mown stripes narrowing towards the tree line, darker where the targets fly. */
function drawField(grid: PixelGrid) {
  const stripes = 11;
  for (let y = FIELD_TOP + 1; y < H; y++) {
    const depth = (y - FIELD_TOP) / (H - FIELD_TOP);
    const stripe = Math.floor(stripes * depth ** 0.7);
    // The far strip lightens into the haze, but it is done before the targets' band at 60 %.
    const base =
      depth < 0.1
        ? mix(field.far, field.mid, depth / 0.1)
        : mix(field.mid, field.near, (depth - 0.1) / 0.9);
    const color = stripe % 2 === 0 ? base : mix(base, 0x000000, 0.07);
    grid.rect(0, y, W, 1, color);
  }
}

/** Tufts and a few flowers, only in the foreground below the targets' band. */
function drawGrassDetail(grid: PixelGrid) {
  const random = seededRandom(0x61a5);
  for (let i = 0; i < 170; i++) {
    const y = Math.round(222 + (H - 222) * random() ** 0.8);
    const x = Math.round(random() * W);
    const color = random() < 0.5 ? 0x579a44 : 0x2a5c2a;
    grid.set(x, y, color);
    grid.set(x - 1, y - 1, color);
    grid.set(x + 1, y - 1, color);
    if (y > 245) grid.set(x, y - 1, color);
  }
  for (let i = 0; i < 26; i++) {
    const y = Math.round(232 + (H - 234) * random());
    const x = Math.round(random() * W);
    if (Math.abs(x - W / 2) < 40) continue;
    grid.set(x, y, random() < 0.6 ? 0xf2d04b : 0xf08fb0);
  }
}

/** The post-and-rail fence in front of the trees. */
function drawFence(grid: PixelGrid) {
  const rail = 0xb89467;
  const shade = 0x7f6244;
  grid.rect(0, FIELD_TOP + 3, W, 1, rail);
  grid.rect(0, FIELD_TOP + 6, W, 1, shade);
  for (let x = 6; x < W; x += 18) {
    grid.rect(x, FIELD_TOP + 1, 2, 8, rail);
    grid.rect(x + 1, FIELD_TOP + 1, 1, 8, shade);
  }
}

/** A trap house: planked walls, a slate roof and the dark window the targets come from. */
function drawTrapHouse(
  grid: PixelGrid,
  left: number,
  top: number,
  width: number,
  bottom: number,
  windowAt: number,
) {
  grid.rect(left, top, width, bottom - top, wood.mid);
  for (let x = left + 3; x < left + width; x += 4) grid.rect(x, top, 1, bottom - top, wood.dark);
  grid.rect(left, top, 2, bottom - top, wood.light);
  grid.rect(left - 3, top - 4, width + 6, 4, wood.roof);
  grid.rect(left - 3, top - 4, width + 6, 1, 0x6a7482);
  grid.rect(left, top, width, 1, wood.dark);
  grid.rect(left + 6, windowAt, width - 12, 5, wood.hole);
  grid.rect(left + 6, windowAt + 5, width - 12, 1, wood.light);
  grid.rect(left - 1, bottom, width + 2, 1, trees.dark);
}

export function backgroundArt(): PixelGrid {
  const grid = new PixelGrid(W, H);
  drawSky(grid);
  drawCloud(grid, 78, 52, 17, 11);
  drawCloud(grid, 190, 30, 11, 12);
  drawCloud(grid, 308, 62, 19, 13);
  drawCloud(grid, 410, 30, 13, 14);
  drawCloud(grid, 462, 90, 8, 15);
  drawCloud(grid, 22, 98, 8, 16);
  drawRidge(
    grid,
    124,
    [
      [9, 230, 0.6],
      [4, 83, 2.1],
      [1.5, 31, 0.3],
    ],
    () => hills.far,
  );
  drawRidge(
    grid,
    138,
    [
      [6, 170, 2.4],
      [3, 61, 0.9],
    ],
    (_x, y, top) => (y - top < 2 ? hills.near : hills.nearShade),
  );
  drawTreeLine(grid);
  drawField(grid);
  drawFence(grid);
  drawTrapHouse(grid, 24, 108, 26, FIELD_TOP + 8, 114);
  drawTrapHouse(grid, 430, 138, 30, FIELD_TOP + 8, 144);
  drawGrassDetail(grid);
  return grid;
}
