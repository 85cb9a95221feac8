import type { Size, TapDown } from "../contracts/geometry";
import type { Canvas } from "./canvas";
import type { Component } from "./component";

/**
 * The host's part of a play field: an ordered component registry, the view
 * size, and the update and render passes. It knows nothing of any game.
 */
export class Game {
  readonly #components: Component[] = [];
  readonly #removed: Component[] = [];
  #viewSize: Size | undefined;

  /** Registered components, in registration order. */
  get components(): readonly Component[] {
    return this.#components;
  }

  /** The size last given to `resize`, for the game built on the host; none before the first. */
  protected get viewSize(): Size | undefined {
    return this.#viewSize;
  }

  /** Appends at once, also during an update pass. */
  add(component: Component): void {
    this.#components.push(component);
  }

  resize(size: Size): void {
    this.#viewSize = size;
  }

  /** One frame's update pass; dt in seconds. */
  update(dt: number): void {
    const list = this.#components;
    // Indexing rather than iterating: a component added during the pass is updated in it too.
    for (let i = 0; i < list.length; i++) list[i]!.update(dt);

    const removed = this.#removed;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.destroy()) removed.push(c);
      else list[kept++] = c;
    }
    if (removed.length === 0) return;
    list.length = kept;
    for (let i = 0; i < removed.length; i++) removed[i]!.onDestroy();
    removed.length = 0;
  }

  /** Draws every component in list order, each from the view's origin. */
  render(canvas: Canvas): void {
    const list = this.#components;
    for (let i = 0; i < list.length; i++) {
      canvas.resetTransform();
      list[i]!.render(canvas);
    }
  }

  /**
   * A number that stays the same for as long as the picture does, or undefined while it
   * may change from frame to frame (the default). The view paints a still picture again
   * only when this number changes, or when the view itself does.
   */
  pictureVersion(): number | undefined {
    return undefined;
  }

  /** Whether the picture is nothing but the view's black backdrop; a cleared canvas shows it. */
  pictureIsBlack(): boolean {
    return false;
  }

  /**
   * A tap went down on the view; answers whether the game took it (a key that taps leaves an
   * untaken one to the browser). Nothing happens unless a game says what.
   */
  onTapDown(_tap: TapDown): boolean {
    return false;
  }
}
