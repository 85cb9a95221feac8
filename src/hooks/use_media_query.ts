import { useEffect, useState } from "preact/hooks";

function matches(query: string): boolean {
  return globalThis.matchMedia?.(query).matches ?? false;
}

/** Whether the media query matches now, redrawing the component when that changes. */
export function useMediaQuery(query: string): boolean {
  const [matching, setMatching] = useState(() => matches(query));
  useEffect(() => {
    const list = globalThis.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setMatching(list.matches);
    // The answer may have changed between the first draw and this effect.
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, [query]);
  return matching;
}
