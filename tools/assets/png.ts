import { PNG } from "pngjs";

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface Bitmap {
  width: number;
  height: number;
  data: Buffer;
}

/** Encodes without any time or text chunk, so the bytes depend on the pixels alone. */
export function encodePng(bitmap: Bitmap, { opaque = false }: { opaque?: boolean } = {}): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  bitmap.data.copy(png.data);
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    deflateStrategy: 0,
  });
}
