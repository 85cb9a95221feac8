import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Display } from "../contracts/display";
import type { ScreenPictures } from "../contracts/picture_source";
import type { Timers } from "../contracts/timers";
import type { Game } from "../engine/game";
import type { GameViewHandle } from "../engine/game_view";
import type { GameController } from "../game/game_controller";
import type { GameStatus } from "../game/game_state";

/** What a newcomer is shown until it has been understood. */
export interface Lesson {
  readonly taught: boolean;
  /** The player has shown they know: from now on it is not shown while the page is open. */
  learned(): void;
}

/**
 * What the screens are given by the application: made once at start-up, faked in tests. It
 * names the world's controller and the view's handle, so it stands with the screens that use
 * it, above the world and the engine; the platform's parts of it are contracts.
 */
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

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands `services` to every screen inside. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ComponentChildren;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices() is only for screens inside the application.");
  return services;
}
