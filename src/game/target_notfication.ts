import type { Canvas } from "../engine/canvas";
import { PositionComponent } from "../engine/component";
import { TextLayout } from "../engine/text_layout";

/** "MISSED", fading out where a skeet got away. */
export class TargetNotification extends PositionComponent {
  opacity = 1.0;
  /** Opacity lost per second. */
  fadeRate = 0.7;
  readonly textLayout = new TextLayout(1.0);

  override update(dt: number): void {
    if (this.opacity > 0) this.opacity -= this.fadeRate * dt;
    const alpha = Math.round(255 * Math.max(this.opacity, 0));
    // No font family: the platform's default typeface, not the game's.
    this.textLayout.setText("MISSED", { color: ((alpha << 24) | 0xffffff) >>> 0, fontSize: 12 });
  }

  override render(canvas: Canvas): void {
    canvas.translate(this.x, this.y);
    canvas.drawText(this.textLayout, -25, -12.5);
  }

  override destroy(): boolean {
    return this.opacity <= 0;
  }
}
