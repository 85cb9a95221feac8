import { useEffect, useState } from "preact/hooks";
import type { PictureSource } from "../engine/sprite";

/**
 * Whether the picture has decoded whole. An <img> paints whatever part of a file has
 * arrived, so a cut-off picture would show half of itself; the cache's decoder refuses it.
 */
export function usePictureReady(pictures: PictureSource, file: string): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    pictures.load(file).then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pictures, file]);
  return ready;
}
