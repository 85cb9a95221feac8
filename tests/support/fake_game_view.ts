import type { Game } from "../../src/engine/game";
import type { GameViewHandle } from "../../src/engine/game_view";

/** One play-field view as the screens attached it; happy-dom has no canvas to draw on. */
export interface FakeView {
  readonly game: Game;
  readonly canvas: HTMLCanvasElement;
  stopped: boolean;
  painting: boolean;
}

export const views: FakeView[] = [];

/** Stands in for the real host: remembers which game went on which canvas, and for how long. */
export function attachGameView(canvas: HTMLCanvasElement, game: Game): GameViewHandle {
  const view: FakeView = { game, canvas, stopped: false, painting: true };
  views.push(view);
  return {
    setPainting(painting) {
      view.painting = painting;
    },
    stop() {
      view.stopped = true;
    },
  };
}

/** The games whose views are still ticking, oldest first. */
export function liveGames(): Game[] {
  return views.filter((v) => !v.stopped).map((v) => v.game);
}

export function forgetViews(): void {
  views.length = 0;
}
