import type { Picture, PictureSource } from "../../src/contracts/picture_source";

/** A picture that says which file it came from. */
export interface FakePicture extends Picture {
  readonly file: string;
}

interface Pending {
  readonly promise: Promise<Picture>;
  resolve(picture: Picture): void;
  reject(error: Error): void;
}

/** Pictures that arrive only when a test says so; each file is one request, however often asked. */
export class FakePictureSource implements PictureSource {
  /** Every call to `load`, in order, repeats included. */
  readonly requested: string[] = [];
  private readonly _pending = new Map<string, Pending>();

  load(file: string): Promise<Picture> {
    this.requested.push(file);
    return this._entry(file).promise;
  }

  /** Completes the file's load; awaiting this lets the sprites waiting on it see the picture. */
  async resolve(file: string, size = { width: 64, height: 64 }): Promise<void> {
    const picture: FakePicture = { file, ...size };
    this._entry(file).resolve(picture);
    await Promise.resolve();
  }

  async resolveAll(): Promise<void> {
    for (const file of this._pending.keys()) await this.resolve(file);
  }

  async reject(file: string): Promise<void> {
    this._entry(file).reject(new Error(`${file} failed to load`));
    await Promise.resolve();
  }

  private _entry(file: string): Pending {
    let entry = this._pending.get(file);
    if (entry === undefined) {
      let resolve!: (picture: Picture) => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<Picture>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      entry = { promise, resolve, reject };
      this._pending.set(file, entry);
    }
    return entry;
  }
}
