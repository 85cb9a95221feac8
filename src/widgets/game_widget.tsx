import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Game } from "../engine/game";
import { attachGameView } from "../engine/game_view";

/**
 * True while the play fields may not be seen (a portrait screen): they get no
 * frames, so a game waits where it stood rather than going on unseen.
 */
export const PlayFieldPaused = createContext(false);

/**
 * The play field of `game`, filling its parent. It ticks while mounted, also
 * under another screen, and stops for good when it goes or is given another game.
 * While paused it is let go of, and taken up again afterwards: the first frame
 * after a pause carries no time, so nothing moved while it was away.
 */
export function GameWidget({ game }: { game: Game }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const paused = useContext(PlayFieldPaused);
  // Before the first paint, so the field is sized and drawn in the same frame as the page.
  useLayoutEffect(() => {
    if (paused) return;
    const view = attachGameView(canvas.current!, game);
    return () => view.detach();
  }, [game, paused]);
  return <canvas ref={canvas} class="game-view" data-testid="play-field" />;
}
