import { useEffect, useState } from "preact/hooks";
import { sharedPictureCache } from "../platform/picture_cache";

/**
 * Whether the picture has decoded whole. An <img> paints whatever part of a file has
 * arrived, so a cut-off picture would show half of itself; the cache's decoder refuses it.
 */
export function usePictureReady(file: string): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    sharedPictureCache()
      .load(file)
      .then(
        () => live && setReady(true),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [file]);
  return ready;
}
