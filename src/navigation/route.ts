import type { VNode } from "preact";

/** What the screen stack holds: a page and how it comes and goes. */
export interface Route {
  readonly page: VNode;
  /** Length of the fade in and of the fade out, in ms; 0 shows and removes at once. */
  readonly fadeMs: number;
  /** CSS timing functions of the fade in and of the fade out; `ease` when not given. */
  readonly openingCurve?: string;
  readonly closingCurve?: string;
}

/** A route that appears and leaves without a transition. */
export function plainRoute(page: VNode): Route {
  return { page, fadeMs: 0 };
}
