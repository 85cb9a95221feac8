import { picturesFolder } from "../asset_files";
import type { Picture, PictureSource } from "../contracts/picture_source";
import { fetchAsset } from "./asset_fetch";
import { assetUrl } from "./asset_url";

export interface PictureCacheOptions {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Turns the fetched file into something a canvas can draw. */
  decode?: (data: Blob) => Promise<Picture>;
  /** The fetch priority of a file: "low" for one the first screen does not draw. */
  priorityOf?: (file: string) => RequestPriority | undefined;
}

interface Loaded {
  picture: Picture;
  data: Blob;
}

/**
 * Pictures from the pictures folder by file name. Every request for a file shares
 * one fetch and decode. A failed load is forgotten, so a later request tries
 * again: a picture that failed once (a network hiccup) can still show on a
 * sprite made later, while the sprites that asked before never show it.
 */
export class PictureCache implements PictureSource {
  readonly #entries = new Map<string, Promise<Loaded>>();
  readonly #urls = new Map<string, string>();
  readonly #fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly #decode: (data: Blob) => Promise<Picture>;
  readonly #priorityOf: ((file: string) => RequestPriority | undefined) | undefined;

  constructor(options: PictureCacheOptions) {
    this.#fetch = options.fetch;
    this.#decode = options.decode ?? decodePicture;
    this.#priorityOf = options.priorityOf;
  }

  load(file: string): Promise<Picture> {
    return this.#entry(file).then((loaded) => loaded.picture);
  }

  /**
   * A URL an <img> can show the file from once it has decoded whole, from the same one fetch
   * as `load` (an <img> of its own would download the file a second time).
   */
  async url(file: string): Promise<string> {
    const { data } = await this.#entry(file);
    let url = this.#urls.get(file);
    if (!url) {
      url = URL.createObjectURL(data);
      this.#urls.set(file, url);
    }
    return url;
  }

  #entry(file: string): Promise<Loaded> {
    const cached = this.#entries.get(file);
    if (cached) return cached;
    const entry = this.#loadFile(file, this.#priorityOf?.(file));
    this.#entries.set(file, entry);
    entry.catch(() => {
      if (this.#entries.get(file) === entry) this.#entries.delete(file);
    });
    return entry;
  }

  async #loadFile(file: string, priority?: RequestPriority): Promise<Loaded> {
    const url = assetUrl(`${picturesFolder}${file}`);
    const data = await fetchAsset(
      `Picture "${file}"`,
      () => (priority ? this.#fetch(url, { priority }) : this.#fetch(url)),
      (response) => response.blob(),
    );
    try {
      return { picture: await this.#decode(data), data };
    } catch (error) {
      throw new Error(`Picture "${file}" could not be decoded.`, { cause: error });
    }
  }
}

/**
 * createImageBitmap where the browser has it, else an image element decoded off the page (from a
 * blob: URL, which the page's policy admits for pictures).
 */
export async function decodePicture(data: Blob): Promise<Picture> {
  if (typeof createImageBitmap === "function") return createImageBitmap(data);
  const url = URL.createObjectURL(data);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}
