import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Game } from "../engine/game";
import type { GameViewHandle } from "../engine/game_view";
import { useAppServices } from "../hooks/use_app_services";
import { PlayFieldCovered } from "../navigation/screen_stack_view";
import { PlayFieldPaused } from "./landscape_only";

/**
 * The play field of `game`, filling its parent. It ticks while mounted, also
 * under another screen, and stops for good when it goes or is given another game.
 * While paused it is let go of, and taken up again afterwards: the first frame
 * after a pause carries no time, so nothing moved while it was away.
 */
export function GameWidget({ game }: { game: Game }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { attachView } = useAppServices();
  const paused = useContext(PlayFieldPaused);
  const covered = useContext(PlayFieldCovered);
  const view = useRef<GameViewHandle | null>(null);
  // Before the first paint, so the field is sized and drawn in the same frame as the page.
  useLayoutEffect(() => {
    if (paused) return;
    const attached = attachView(canvas.current!, game);
    view.current = attached;
    return () => {
      attached.stop();
      view.current = null;
    };
  }, [attachView, game, paused]);
  useLayoutEffect(() => {
    view.current?.setPainting(!covered);
  }, [covered, game, paused]);
  return <canvas ref={canvas} class="game-view" />;
}
