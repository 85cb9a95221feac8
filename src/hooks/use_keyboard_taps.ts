import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";
import type { GameController } from "../game/game_controller";

type Side = "left" | "right";

const sides = new Map<string, Side>([
  ["ArrowLeft", "left"],
  ["a", "left"],
  ["A", "left"],
  ["ArrowRight", "right"],
  ["d", "right"],
  ["D", "right"],
]);

/**
 * Lets a keyboard play `game`: the left and right arrow keys (and A, D) tap the
 * middle of that half of the field, as a finger would, once per press. Keys are
 * not fingers: a press counts even while a finger or the mouse is down on the
 * field. Only while the screen in `page` is the one in front and can be reached.
 */
export function useKeyboardTaps(game: GameController, page: RefObject<HTMLElement>): void {
  useEffect(() => {
    const doc = page.current?.ownerDocument;
    if (!doc) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A held key repeats; browser shortcuts keep their modifiers.
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) {
        return;
      }
      const side = sides.get(event.key);
      if (!side || event.defaultPrevented) return;
      // Covered by another screen, on its way out, or put away while the window is portrait.
      if (!page.current || page.current.closest("[inert]")) return;
      // Before the field has its size there is nowhere to tap.
      const size = game.screenSize;
      if (!size) return;
      const { width, height } = size;
      const tap = { x: side === "right" ? 0.75 * width : 0.25 * width, y: height / 2 };
      // Out of play a key does what it would anywhere else, scrolling the panel for one.
      if (game.onTapDown(tap)) event.preventDefault();
    };
    doc.addEventListener("keydown", onKeyDown);
    return () => doc.removeEventListener("keydown", onKeyDown);
  }, [game, page]);
}
