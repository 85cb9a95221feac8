import type { Size } from "./geometry";
import type { Stoppable } from "./stoppable";

/** The window the screens are shown in, as the screens and their hooks may ask about it. */
export interface Display {
  /** The viewport's size in CSS pixels now. */
  viewportSize(): Size;
  /** Calls `changed` at each resize of the viewport. */
  watchViewport(changed: () => void): Stoppable;
  /** The media query's list; undefined where the browser has no media queries. */
  matchMedia(query: string): MediaQueryList | undefined;
  /** Inside a tap: asks for full screen, then the landscape lock; settles once both are answered. */
  takeOverScreen(): Promise<void>;
}
