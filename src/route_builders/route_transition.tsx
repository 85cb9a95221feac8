import type { VNode } from "preact";
import type { Route } from "../navigation/route";

const fadeMs = 300;

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), on the way in. */
const openingCurve = "ease";
/**
 * The opening run backwards: at t into the closing the opacity is ease(1 − t), where a plain
 * `ease` from 1 to 0 would give 1 − ease(t) and be gone far too soon. Reflecting the curve's
 * control points through (0.5, 0.5) gives exactly that.
 */
const closingCurve = "cubic-bezier(0.75, 0, 0.75, 0.9)";

/** The one transition between screens. */
export const RouteTransition = {
  fadeMs,

  /** A stack entry for `page` that fades in when opened and out when closed. */
  fadeTransition(page: VNode): Route {
    return { page, fadeMs, openingCurve, closingCurve };
  },
} as const;
