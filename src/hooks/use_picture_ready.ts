import { useEffect, useState } from "preact/hooks";
import type { ScreenPictures } from "../contracts/picture_source";

/**
 * The URL to show the picture from, once it has decoded whole. An <img> paints whatever part of
 * a file has arrived, so a cut-off picture would show half of itself; the cache's decoder
 * refuses it. The <img> reads the cache's own copy, so the file is downloaded once.
 */
export function usePictureUrl(pictures: ScreenPictures, file: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    pictures.url(file).then(
      (loaded) => live && setUrl(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pictures, file]);
  return url;
}
