import { useEffect, useState } from "preact/hooks";
import { useAppServices } from "./use_app_services";

/** Whether the media query matches now, redrawing the component when that changes. */
export function useMediaQuery(query: string): boolean {
  const { display } = useAppServices();
  const [matching, setMatching] = useState(() => display.matchMedia(query)?.matches ?? false);
  useEffect(() => {
    const list = display.matchMedia(query);
    if (!list) return;
    const onChange = () => setMatching(list.matches);
    // The answer may have changed between the first draw and this effect.
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, [display, query]);
  return matching;
}
