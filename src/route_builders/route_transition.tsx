import type { VNode } from "preact";
import type { Route } from "../navigation/route";

const fadeMs = 300;

/** The one transition between screens. */
export const RouteTransition = {
  fadeMs,

  /** A stack entry for `page` that fades in when opened and out when closed. */
  fadeTransition(page: VNode): Route {
    return { page, fadeMs };
  },
} as const;
