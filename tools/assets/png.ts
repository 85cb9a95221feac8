import { crc32, deflateSync } from "node:zlib";

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface Bitmap {
  width: number;
  height: number;
  data: Buffer;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/** The pixels as rows of samples, before filtering: palette indices or RGB(A) bytes. */
interface Raster {
  colorType: 2 | 3 | 6;
  bitDepth: 1 | 2 | 4 | 8;
  /** Bytes per complete pixel, at least 1, as the filters count them. */
  bpp: number;
  rows: Buffer[];
  extra: Buffer[];
}

/**
 * Pixel art has few colours: a palette of at most 256 (clear ones listed first, so the
 * transparency chunk stays short), packed as tightly as their count allows.
 */
function paletted(bitmap: Bitmap, opaque: boolean): Raster | undefined {
  const { width, height, data } = bitmap;
  // RGBA as one unsigned number; 0 for clear, undefined for partly clear.
  const key = (o: number) =>
    opaque || data[o + 3] === 255
      ? (data.readUInt32BE(o) | 0xff) >>> 0
      : data[o + 3] === 0
        ? 0
        : undefined;
  const seen = new Map<number, number>();
  for (let o = 0; o < data.length; o += 4) {
    const k = key(o);
    if (k === undefined) return undefined; // partly clear: left to truecolour
    if (!seen.has(k)) seen.set(k, 0);
    if (seen.size > 256) return undefined;
  }
  const colors = [...seen.keys()].sort((a, b) => (a === 0 ? -1 : b === 0 ? 1 : 0));
  for (const [i, c] of colors.entries()) seen.set(c, i);
  const bitDepth = colors.length <= 2 ? 1 : colors.length <= 4 ? 2 : colors.length <= 16 ? 4 : 8;
  const perByte = 8 / bitDepth;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(Math.ceil(width / perByte));
    for (let x = 0; x < width; x++) {
      const index = seen.get(key((y * width + x) * 4)!)!;
      row[Math.floor(x / perByte)]! |= index << (8 - bitDepth * (1 + (x % perByte)));
    }
    rows.push(row);
  }
  const plte = Buffer.alloc(colors.length * 3);
  colors.forEach((c, i) => {
    plte[i * 3] = (c >>> 24) & 0xff;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
  });
  const extra = [chunk("PLTE", plte)];
  if (colors[0] === 0) extra.push(chunk("tRNS", Buffer.from([0])));
  return { colorType: 3, bitDepth, bpp: 1, rows, extra };
}

function truecolor(bitmap: Bitmap, opaque: boolean): Raster {
  const { width, height, data } = bitmap;
  const bpp = opaque ? 3 : 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * bpp);
    for (let x = 0; x < width; x++)
      data.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
    rows.push(row);
  }
  return { colorType: opaque ? 2 : 6, bitDepth: 8, bpp, rows, extra: [] };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function filterRow(type: number, row: Buffer, above: Buffer, bpp: number): Buffer {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp]! : 0;
    const b = above[i]!;
    const c = i >= bpp ? above[i - bpp]! : 0;
    const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]!;
    out[i + 1] = (row[i]! - predictor) & 0xff;
  }
  return out;
}

/** The same filter on every row, or each row's least-sum filter; the caller keeps the smallest. */
function filtered(raster: Raster, choice: number | "adaptive"): Buffer {
  let above: Buffer = Buffer.alloc(raster.rows[0]?.length ?? 0);
  const out: Buffer[] = [];
  for (const row of raster.rows) {
    let best: Buffer | undefined;
    let bestCost = Number.POSITIVE_INFINITY;
    for (const type of choice === "adaptive" ? [0, 1, 2, 3, 4] : [choice]) {
      const candidate = filterRow(type, row, above, raster.bpp);
      let cost = 0;
      for (let i = 1; i < candidate.length; i++)
        cost += Math.min(candidate[i]!, 256 - candidate[i]!);
      if (cost < bestCost) [best, bestCost] = [candidate, cost];
    }
    out.push(best!);
    above = row;
  }
  return Buffer.concat(out);
}

/**
 * The smallest of a few standard encodings of the same pixels, without any time or text chunk,
 * so the bytes depend on the pixels alone.
 */
export function encodePng(bitmap: Bitmap, { opaque = false }: { opaque?: boolean } = {}): Buffer {
  const raster = paletted(bitmap, opaque) ?? truecolor(bitmap, opaque);
  let idat: Buffer | undefined;
  for (const choice of [0, 1, 2, 3, 4, "adaptive"] as const) {
    const packed = deflateSync(filtered(raster, choice), { level: 9, memLevel: 9 });
    if (!idat || packed.length < idat.length) idat = packed;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(bitmap.width, 0);
  ihdr.writeUInt32BE(bitmap.height, 4);
  ihdr[8] = raster.bitDepth;
  ihdr[9] = raster.colorType;
  return Buffer.concat([
    signature,
    chunk("IHDR", ihdr),
    ...raster.extra,
    chunk("IDAT", idat!),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
