/*
 * Keeps the window's size in component state and refreshes it on each resize event, for as long as
 * the component is mounted.
 */
import { useEffect, useState } from "preact/hooks";
import type { Size } from "../engine/geometry";

function viewportSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels, redrawing the component when it changes. */
export function useViewportSize(): Size {
  const [size, setSize] = useState(viewportSize);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const now = viewportSize();
        // Handing back the old object lets Preact skip the redraw when neither side has changed.
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}
