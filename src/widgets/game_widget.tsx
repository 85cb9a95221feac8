import { useLayoutEffect, useRef } from "preact/hooks";
import type { Game } from "../engine/game";
import { attachGameView } from "../engine/game_view";

/**
 * The play field of `game`, filling its parent. It ticks while mounted, also
 * under another screen, and stops for good when it goes or is given another game.
 */
export function GameWidget({ game }: { game: Game }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Before the first paint, so the field is sized and drawn in the same frame as the page.
  useLayoutEffect(() => {
    const view = attachGameView(canvas.current!, game);
    return () => view.detach();
  }, [game]);
  return <canvas ref={canvas} class="game-view" data-testid="play-field" />;
}
