import type { Canvas } from "./canvas";

/**
 * Anything the frame loop drives. Lifetime is data: a component answers
 * `destroy()` and its owner takes it out, then calls `onDestroy()`.
 */
export abstract class Component {
  update(_dt: number): void {}
  render(_canvas: Canvas): void {}
  /** Asked possibly several times a pass; must have no side effects. */
  destroy(): boolean {
    return false;
  }
  onDestroy(): void {}
}

/** A component with a place on the field: logical pixels, origin top-left, y down. */
export abstract class PositionComponent extends Component {
  x = 0;
  y = 0;
}
