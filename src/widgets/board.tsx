import type { ComponentChildren } from "preact";
import "../styles/board.css";

/**
 * The whitewashed plank drawn behind `children`: dark button frames would sink into the night
 * grass, and stand out on its pale face. `picture` is the board's URL, once it is there; until
 * then the buttons stand alone.
 */
export function Board({
  picture,
  class: className,
  children,
}: {
  picture: string | undefined;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <div class={className ? `board ${className}` : "board"}>
      <div
        class="board__plank"
        style={picture ? { borderImageSource: `url("${picture}")` } : { visibility: "hidden" }}
      />
      {children}
    </div>
  );
}
