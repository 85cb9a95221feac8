import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Game } from "../engine/game";
import type { GameViewHandle } from "../engine/game_view";
import type { Size } from "../engine/geometry";
import type { PictureSource } from "../engine/sprite";
import type { Stoppable } from "../engine/stoppable";
import type { GameController } from "../game/game_controller";
import type { GameStatus } from "../game/game_state";
import type { Timers } from "../platform/timers";

/** Pictures a screen shows in an <img>: decoded whole first, and from the one download. */
export interface ScreenPictures extends PictureSource {
  url(file: string): Promise<string>;
}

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

/** What a newcomer is shown until it has been understood. */
export interface Lesson {
  readonly taught: boolean;
  /** The player has shown they know: from now on it is not shown while the page is open. */
  learned(): void;
}

/** What the screens are given by the application: made once at start-up, faked in tests. */
export interface AppServices {
  /** A new play field on the application's clock, random source, pictures and sounds. */
  newGame(status: GameStatus): GameController;
  /** The pictures the screens show themselves. */
  readonly pictures: ScreenPictures;
  /** Binds a play field to its canvas. */
  attachView(canvas: HTMLCanvasElement, game: Game): GameViewHandle;
  /** Whether the player has been taught to play since the page was opened. */
  readonly lesson: Lesson;
  readonly display: Display;
  /** Delayed calls: the screens' fades and timed hints. */
  readonly timers: Timers;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices() is only for screens inside the application.");
  return services;
}
