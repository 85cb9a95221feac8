import type { Picture, PictureSource } from "../contracts/picture_source";
import type { Canvas } from "./canvas";

/** A picture by file name that draws nothing until its own request has completed. */
export class Sprite {
  #picture: Picture | undefined;

  constructor(
    source: PictureSource,
    readonly file: string,
  ) {
    source.load(file).then(
      (picture) => {
        this.#picture = picture;
      },
      // A picture that fails to load never shows; nothing else is affected.
      () => {},
    );
  }

  get loaded(): boolean {
    return this.#picture !== undefined;
  }

  render(canvas: Canvas, left: number, top: number, width: number, height: number): void {
    if (this.#picture) canvas.drawPicture(this.#picture, left, top, width, height);
  }
}
