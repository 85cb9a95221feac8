import type { Bitmap } from "./png";

/** A colour as 0xRRGGBB; pixel art here is always fully opaque or fully clear. */
export type Rgb = number;

export type Point = readonly [number, number];

/**
 * A small pixel-art canvas. Shapes cover the pixels whose centres fall inside them,
 * with no anti-aliasing, so the art stays crisp when scaled without smoothing.
 */
export class PixelGrid {
  /** 0xRRGGBB, or -1 where nothing is drawn. */
  readonly cells: Int32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.cells = new Int32Array(width * height).fill(-1);
  }

  get(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return -1;
    return this.cells[y * this.width + x]!;
  }

  set(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.cells[y * this.width + x] = color;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, color);
  }

  /** Fills where `inside` holds for the pixel centre, within the given bounds. */
  fillWhere(
    bounds: { left: number; top: number; right: number; bottom: number },
    inside: (x: number, y: number) => boolean,
    color: Rgb | ((x: number, y: number) => Rgb),
  ): void {
    const left = Math.max(0, Math.floor(bounds.left));
    const top = Math.max(0, Math.floor(bounds.top));
    const right = Math.min(this.width, Math.ceil(bounds.right));
    const bottom = Math.min(this.height, Math.ceil(bounds.bottom));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        this.set(x, y, typeof color === "number" ? color : color(x, y));
      }
    }
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Rgb | ((x: number, y: number) => Rgb),
  ) {
    this.fillWhere(
      { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry },
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      color,
    );
  }

  polygon(points: readonly Point[], color: Rgb | ((x: number, y: number) => Rgb)): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillWhere(
      {
        left: Math.min(...xs),
        top: Math.min(...ys),
        right: Math.max(...xs),
        bottom: Math.max(...ys),
      },
      (x, y) => insidePolygon(points, x, y),
      color,
    );
  }

  /** A thick segment with square-ish ends. */
  line(from: Point, to: Point, thickness: number, color: Rgb): void {
    const [x0, y0] = from;
    const [x1, y1] = to;
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = (-(y1 - y0) / length) * (thickness / 2);
    const ny = ((x1 - x0) / length) * (thickness / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      color,
    );
  }

  /** Draws `color` on every clear pixel that touches a drawn one (8 neighbours). */
  outline(color: Rgb): void {
    const drawn = Int32Array.from(this.cells);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (drawn[y * this.width + x] !== -1) continue;
        let touches = false;
        for (let dy = -1; dy <= 1 && !touches; dy++) {
          for (let dx = -1; dx <= 1 && !touches; dx++) {
            const i = x + dx;
            const j = y + dy;
            if (i < 0 || j < 0 || i >= this.width || j >= this.height) continue;
            touches = drawn[j * this.width + i] !== -1;
          }
        }
        if (touches) this.cells[y * this.width + x] = color;
      }
    }
  }

  /** Draws another grid's drawn pixels over this one at an offset. */
  stamp(other: PixelGrid, dx: number, dy: number): void {
    for (let y = 0; y < other.height; y++) {
      for (let x = 0; x < other.width; x++) {
        const c = other.get(x, y);
        if (c !== -1) this.set(x + dx, y + dy, c);
      }
    }
  }

  /** Every art pixel becomes a `scale` × `scale` block. */
  toBitmap(scale: number): Bitmap {
    const width = this.width * scale;
    const height = this.height * scale;
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = this.get(Math.floor(x / scale), Math.floor(y / scale));
        if (c === -1) continue;
        const o = (y * width + x) * 4;
        data[o] = (c >> 16) & 0xff;
        data[o + 1] = (c >> 8) & 0xff;
        data[o + 2] = c & 0xff;
        data[o + 3] = 255;
      }
    }
    return { width, height, data };
  }
}

function insidePolygon(points: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Mixes two colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * (1 - t) + ((b >> shift) & 0xff) * t);
  return (channel(16) << 16) | (channel(8) << 8) | channel(0);
}
