/*
 * Keeps the viewport's size in component state, read for the first draw and again whenever the
 * display's watch calls back.
 */
import { useEffect, useState } from "preact/hooks";
import type { Size } from "../contracts/geometry";
import { useAppServices } from "./use_app_services";

/** The viewport's size in CSS pixels, redrawing the component when it changes. */
export function useViewportSize(): Size {
  const { display } = useAppServices();
  const [size, setSize] = useState(() => display.viewportSize());
  useEffect(() => {
    const watch = display.watchViewport(() =>
      setSize((old) => {
        const now = display.viewportSize();
        // Handing back the same object lets Preact skip the redraw when neither side changed.
        return now.width === old.width && now.height === old.height ? old : now;
      }),
    );
    return () => watch.stop();
  }, [display]);
  return size;
}
