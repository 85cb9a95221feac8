import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Game } from "../engine/game";
import type { GameViewHandle } from "../engine/game_view";
import type { PictureSource } from "../engine/sprite";
import type { GameController } from "../game/game_controller";
import type { GameStatus } from "../game/game_state";

/** Pictures a screen shows in an <img>: decoded whole first, and from the one download. */
export interface ScreenPictures extends PictureSource {
  url(file: string): Promise<string>;
}

/** What the screens are given by the application: made once at start-up, faked in tests. */
export interface AppServices {
  /** A new play field on the application's clock, random source, pictures and sounds. */
  newGame(status: GameStatus): GameController;
  /** The pictures the screens show themselves. */
  readonly pictures: ScreenPictures;
  /** Binds a play field to its canvas. */
  attachView(canvas: HTMLCanvasElement, game: Game): GameViewHandle;
  /** True for the first game screen since the page was opened, and never again. */
  firstGameSinceOpened(): boolean;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices() is only for screens inside the application.");
  return services;
}
