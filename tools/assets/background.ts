import { mix, PixelGrid, type Rgb } from "./pixels";
import { seededRandom } from "./random";

/**
 * Art size, and the stored picture's size: the canvas and the CSS scale it up without smoothing,
 * so a bigger file would only repeat each pixel.
 */
const W = 480;
const H = 270;
/** Where the field meets the tree line. */
const FIELD_TOP = 150;
/**
 * Where the floodlit ground in front of the stand begins. Everything above it is where the
 * clays, crosshairs and notices fly, and stays dark enough for white and for the crosshair red
 * to stand out on it, also to red-green colour-blind eyes.
 */
const LIT_TOP = 216;

// An evening range under lights: the last of the dusk low over the hills, night above.
const sky = { top: 0x070b1c, high: 0x0b1228, low: 0x15163a, dusk: 0x251a3e, glow: 0x301c3c };
const star = { dim: 0x283052, mid: 0x5c6488, bright: 0xc8cce0 };
const moon = { face: 0xe8e4cc, shade: 0xb8b49c };
const hills = { far: 0x161a36, near: 0x10162a, nearTop: 0x1a2038 };
const trees = { lit: 0x14281c, mid: 0x0d1d15, dark: 0x08140e, pine: 0x0a1810 };
const field = { far: 0x12261a, mid: 0x0e2214, near: 0x0c1e12 };
const lit = { near: 0x3c6c2c, light: 0x4c8034, dark: 0x2a5222 };
const steel = { leg: 0x1e2434, lit: 0x2a3244, head: 0x161a24 };
const lamp = { face: 0xfff6dc, core: 0xffffff, halo: 0x2a2444 };
const wood = { light: 0x302419, mid: 0x241b14, dark: 0x16110c, roof: 0x141720, hole: 0x050404 };
// A shade darker than the trap houses' boards: PLAY's orange frame stands out on it.
const fence = { rail: 0x281d14, post: 0x281d14 };
/** The shooting stand's boards, in the shade of its roof. */
const deck = { board: 0x1e1711, seam: 0x120d09, edge: 0x2a2017 };

/** Flat colour bands, the way pixel-art skies step towards the horizon. */
function banded(y: number, from: number, to: number, stops: readonly Rgb[], bands: number): Rgb {
  const t = Math.min(1, Math.max(0, (y - from) / (to - from)));
  const span = (Math.floor(t * (bands - 1) + 0.5) / (bands - 1)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(span));
  return mix(stops[i]!, stops[i + 1]!, span - i);
}

function drawSky(grid: PixelGrid) {
  for (let y = 0; y < FIELD_TOP; y++) {
    const color = banded(y, 0, 140, [sky.top, sky.high, sky.low, sky.dusk, sky.glow], 15);
    grid.rect(0, y, W, 1, color);
  }
}

/**
 * Where the home screen's title lies on any shape of screen: the middle 60 % of the width, from
 * a little below the top. Its light rim is set off by the night sky there, and would not be by
 * a brighter star.
 */
const behindTitle = (x: number, y: number) => x >= W * 0.2 - 3 && x < W * 0.8 + 3 && y >= 21;

/** Few and faint, and none low down where the clays fly. */
function drawStars(grid: PixelGrid) {
  const random = seededRandom(0x5a75);
  for (let i = 0; i < 70; i++) {
    const x = Math.floor(random() * W);
    const y = Math.floor(random() ** 1.6 * 92);
    let kind = random();
    if (behindTitle(x, y)) kind = 1;
    if (kind < 0.08) {
      grid.set(x, y, star.bright);
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const)
        grid.set(x + dx, y + dy, star.dim);
    } else {
      grid.set(x, y, kind < 0.4 ? star.mid : star.dim);
    }
  }
}

/** A thin crescent, small and high, out of the way. */
function drawMoon(grid: PixelGrid, cx: number, cy: number, r: number) {
  grid.fillWhere(
    { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r },
    (x, y) =>
      (x - cx) ** 2 + (y - cy) ** 2 <= r * r &&
      (x - cx - r * 0.55) ** 2 + (y - cy + r * 0.2) ** 2 > (r * 0.9) ** 2,
    (x) => (x < cx - r * 0.45 ? moon.face : moon.shade),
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

/** Dark crowns against the dusk, their tops caught by the floodlights. */
function drawTreeLine(grid: PixelGrid) {
  const random = seededRandom(0x7233);
  let x = -4;
  while (x < W + 4) {
    const pine = random() < 0.22;
    const r = 4 + random() * 5;
    const base = FIELD_TOP + 1;
    if (pine) {
      const height = r * 3.4;
      const top = base - height;
      grid.polygon(
        [
          [x, top],
          [x + r * 1.05, base],
          [x - r * 1.05, base],
        ],
        (px, py) => (py < top + height * 0.25 ? trees.lit : px < x ? trees.mid : trees.pine),
      );
    } else {
      const cy = base - r * 1.35 - random() * 3;
      grid.rect(Math.round(x) - 1, Math.round(cy), 2, base - Math.round(cy), trees.dark);
      grid.ellipse(x, cy, r, r * 0.95, (px, py) => {
        const d = (px + 0.5 - x) ** 2 + (py + 0.5 - (cy - r * 0.55)) ** 2;
        if (d < r * r * 0.3) return trees.lit;
        return py + 0.5 > cy + r * 0.3 ? trees.dark : trees.mid;
      });
    }
    x += r * (1.1 + random() * 0.5);
  }
  grid.rect(0, FIELD_TOP, W, 1, trees.dark);
}

/**
 * Mown stripes narrowing towards the tree line, night-dark where the targets fly, then the
 * floodlit grass in front of the stand.
 */
function drawField(grid: PixelGrid) {
  const stripes = 11;
  for (let y = FIELD_TOP + 1; y < H; y++) {
    const depth = (y - FIELD_TOP) / (H - FIELD_TOP);
    const stripe = Math.floor(stripes * depth ** 0.7);
    let base: Rgb =
      depth < 0.1
        ? mix(field.far, field.mid, depth / 0.1)
        : mix(field.mid, field.near, Math.min(1, (depth - 0.1) / 0.45));
    if (y >= LIT_TOP) {
      // The light comes up towards the stand in steps.
      const t = Math.min(1, (y - LIT_TOP + 1) / (H - LIT_TOP - 14));
      base = mix(base, lit.near, Math.ceil(t * 6) / 6);
    }
    const color = stripe % 2 === 0 ? base : mix(base, 0x000000, 0.16);
    grid.rect(0, y, W, 1, color);
  }
}

/**
 * The stand's edges at the top of the lit grass and at the bottom of the picture. The home
 * screen's lower buttons lie over it on phones, where the lit grass would swallow their frames.
 */
const STAND = { top: LIT_TOP, topLeft: 138, bottomLeft: 110 };

function onStand(x: number, y: number): boolean {
  if (y < STAND.top) return false;
  const half =
    W / 2 -
    (STAND.topLeft + ((STAND.bottomLeft - STAND.topLeft) * (y - STAND.top)) / (H - STAND.top));
  return Math.abs(x - W / 2) < half;
}

/** Boards across, deeper towards the front, with a lighter rim round the whole stand. */
function drawStand(grid: PixelGrid) {
  grid.fillWhere({ left: 0, top: STAND.top, right: W, bottom: H }, onStand, (x, y) => {
    const depth = (y - STAND.top) / (H - STAND.top);
    const board = Math.floor(7 * depth ** 0.8);
    const next = Math.floor(7 * ((y + 1 - STAND.top) / (H - STAND.top)) ** 0.8);
    if (!onStand(x - 1, y) || !onStand(x + 1, y) || y === STAND.top) return deck.edge;
    if (next !== board) return deck.seam;
    // Long boards, their ends staggered from one row to the next.
    return (x + board * 29) % 61 === 0 ? deck.seam : deck.board;
  });
}

/** Tufts and a few flowers, only on the lit grass. */
function drawGrassDetail(grid: PixelGrid) {
  const random = seededRandom(0x61a5);
  for (let i = 0; i < 170; i++) {
    const y = Math.round(LIT_TOP + 6 + (H - LIT_TOP - 6) * random() ** 0.8);
    const x = Math.round(random() * W);
    const color = random() < 0.5 ? lit.light : lit.dark;
    if (onStand(x, y) || onStand(x - 1, y - 1) || onStand(x + 1, y - 1)) continue;
    grid.set(x, y, color);
    grid.set(x - 1, y - 1, color);
    grid.set(x + 1, y - 1, color);
    if (y > 245) grid.set(x, y - 1, color);
  }
  for (let i = 0; i < 26; i++) {
    const y = Math.round(236 + (H - 238) * random());
    const x = Math.round(random() * W);
    if (Math.abs(x - W / 2) < 40 || onStand(x, y)) continue;
    grid.set(x, y, random() < 0.6 ? 0xf2d04b : 0xf08fb0);
  }
}

/** The post-and-rail fence in front of the trees. */
function drawFence(grid: PixelGrid) {
  grid.rect(0, FIELD_TOP + 3, W, 1, fence.rail);
  grid.rect(0, FIELD_TOP + 6, W, 1, wood.mid);
  for (let x = 6; x < W; x += 18) {
    grid.rect(x, FIELD_TOP + 1, 2, 8, fence.post);
    grid.rect(x + 1, FIELD_TOP + 1, 1, 8, wood.dark);
  }
}

/** A trap house: planked walls, a slate roof, the dark window the targets come from, a lamp. */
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
  grid.rect(left - 3, top - 4, width + 6, 1, steel.leg);
  grid.rect(left, top, width, 1, wood.dark);
  grid.rect(left + 6, windowAt, width - 12, 5, wood.hole);
  grid.rect(left + 6, windowAt + 5, width - 12, 1, wood.light);
  grid.rect(left - 1, bottom, width + 2, 1, trees.dark);
  // A small warm lamp over the window.
  const lampX = left + Math.floor(width / 2) - 1;
  grid.rect(lampX, windowAt - 3, 2, 1, 0xffc860);
}

/** A lattice floodlight mast with a bank of lamps facing the stand. */
function drawFloodlight(grid: PixelGrid, cx: number, top: number) {
  const base = FIELD_TOP + 2;
  const leg = (side: -1 | 1) => {
    grid.line(
      [cx + side * 5, base],
      [cx + side * 1.5, top + 8],
      1.6,
      side < 0 ? steel.lit : steel.leg,
    );
  };
  leg(-1);
  leg(1);
  // Cross braces, narrowing with the mast.
  for (let y = base - 10; y > top + 12; y -= 11) {
    const half = 1.5 + ((y - top - 8) / (base - top - 8)) * 3.5;
    const halfUp = 1.5 + ((y - 11 - top - 8) / (base - top - 8)) * 3.5;
    grid.line([cx - half, y], [cx + halfUp, y - 11], 1, steel.leg);
    grid.line([cx + half, y], [cx - halfUp, y - 11], 1, steel.leg);
  }
  // A dim halo, kept dark so it sets nothing off less.
  grid.ellipse(cx, top + 3, 12, 7, (x, y) => {
    const c = grid.get(x, y);
    return c === -1 ? lamp.halo : mix(c, lamp.halo, 0.45);
  });
  grid.rect(cx - 10, top - 2, 20, 10, steel.head);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 4; col++) {
      const x = cx - 9 + col * 5;
      const y = top - 1 + row * 4;
      grid.rect(x, y, 3, 2, lamp.face);
      grid.set(x + 1, y, lamp.core);
    }
  }
  grid.rect(cx - 1, top + 8, 2, 2, steel.head);
}

export function backgroundArt(): PixelGrid {
  const grid = new PixelGrid(W, H);
  drawSky(grid);
  drawStars(grid);
  // High in the left corner, where clays seldom go and no box stands.
  drawMoon(grid, 34, 16, 6);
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
    (_x, y, top) => (y - top < 1 ? hills.nearTop : hills.near),
  );
  drawFloodlight(grid, 118, 46);
  drawFloodlight(grid, 362, 46);
  drawTreeLine(grid);
  drawField(grid);
  drawFence(grid);
  drawTrapHouse(grid, 24, 108, 26, FIELD_TOP + 8, 114);
  drawTrapHouse(grid, 430, 138, 30, FIELD_TOP + 8, 144);
  drawStand(grid);
  drawGrassDetail(grid);
  return grid;
}
