import type { FrameRequests } from "../contracts/frame_requests";
import type { Stoppable } from "../contracts/stoppable";
import { BackingStore, type ResizeObserverClass } from "./backing_store";
import { startFrameLoop } from "./frame_loop";
import type { Game } from "./game";
import { PicturePainter } from "./picture_painter";
import { PointerTaps } from "./pointer_taps";
import type { ResolutionPolicy } from "./resolution_policy";

/** What a view needs from the browser: the platform hands its own, tests pass fakes. */
export interface GameViewOptions {
  frames: FrameRequests;
  /** Read on every measure, so a change is picked up at the next resize. */
  devicePixelRatio: () => number;
  /** Absent in the environment: the view falls back to the window's resize event. */
  ResizeObserver: ResizeObserverClass | undefined;
  /** Tells the view when devicePixelRatio changes (zoom, moving to another screen). */
  matchMedia: ((query: string) => MediaQueryList) | undefined;
  /**
   * How long at the most a new view with no evidence of the device yet draws at the lowest ratio
   * before it takes the policy's; 0 for never.
   */
  openingMs?: number;
  /**
   * Chooses the backing store's ratio. Its owner keeps one for every view of the page: a new
   * game gets a new view, and should not have to find out again what the device can draw.
   */
  resolution: ResolutionPolicy;
}

export interface GameViewHandle extends Stoppable {
  /**
   * Whether frames are painted. A view nobody can see (under another screen) still
   * updates its game every frame, but skips the drawing; turned back on, it paints at once.
   */
  setPainting(painting: boolean): void;
  /** Stops ticking for good and lets go of the canvas. */
  stop(): void;
}

/**
 * Binds a game to a canvas: one update and one paint per display frame, the
 * element's real size, a backing store at devicePixelRatio or below it as the frame
 * budget asks, and tap-downs, one pointer at a time.
 *
 * A view with no area (not laid out, or hidden) tells the game nothing and draws
 * nothing, but keeps updating; when it gets its area back with the size it had,
 * the game goes on as it was.
 *
 * While the page is hidden or frozen the game is not updated, and the first frame after it is
 * shown again has dt 0. In sight, dt is the whole time between frames.
 */
export function attachGameView(
  canvas: HTMLCanvasElement,
  game: Game,
  options: GameViewOptions,
): GameViewHandle {
  const policy = options.resolution;
  const painter = new PicturePainter(canvas, contextOf(canvas), game);

  let stopped = false;
  // Past the measure made while attaching, which the first frame paints after.
  let attached = false;
  let inFrame = false;
  let painting = true;
  // The timestamp of the last frame when it was painted, else -1.
  let paintedAt = -1;

  const opening = policy.open(options.openingMs ?? OPENING_MS);
  const store = new BackingStore({
    canvas,
    window: canvas.ownerDocument.defaultView,
    devicePixelRatio: options.devicePixelRatio,
    ResizeObserver: options.ResizeObserver,
    matchMedia: options.matchMedia,
    policy: { ratio: (device) => opening.ratio(device) ?? policy.ratio(device) },
    resized: (size) => game.resize(size),
    // Layout comes after this frame's paint; repaint at once rather than show a cleared canvas.
    cleared: () => {
      // A new store's first commits are slow anywhere: not the device's measure.
      policy.restart();
      painter.forget();
      // Outside a frame (a resize, or the first layout of a canvas put in the page after it was
      // attached) paint now; a frame paints for itself.
      if (attached && !inFrame && !stopped && painting) painter.paint(store.ratio);
    },
  });
  const taps = new PointerTaps(canvas, (tap) => game.onTapDown(tap));

  // Before the first paint, so the game has its size when it is first drawn.
  store.measure();
  attached = true;
  const loop = startFrameLoop({
    frames: options.frames,
    document: canvas.ownerDocument,
    away: () => {
      paintedAt = -1;
    },
    frame: (timestamp, dt) => {
      const opened = opening.frame(timestamp, paintedAt);
      // How soon the frame after a paint comes says whether the backing store is too large.
      const changed = !opening.open && paintedAt >= 0 && policy.noteFrame(timestamp - paintedAt);
      if (opened || changed) {
        inFrame = true;
        store.measure();
        inFrame = false;
      }
      paintedAt = -1;
      game.update(dt);
      if (stopped || !store.hasArea || !painting) return;
      if (painter.paintIfChanged(store.ratio)) paintedAt = timestamp;
    },
  });

  return {
    setPainting(on: boolean): void {
      if (on === painting) return;
      painting = on;
      // A screen coming back into sight is the stack's work for a moment.
      if (on) policy.restart();
      if (on && !stopped && store.hasArea && store.laidOut) painter.paint(store.ratio);
    },
    stop(): void {
      if (stopped) return;
      stopped = true;
      opening.end();
      loop.stop();
      store.stop();
      taps.stop();
    },
  };
}

const OPENING_MS = 500;

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Opaque: the view always paints a black backdrop first.
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("This browser cannot draw on a 2D canvas.");
  return ctx;
}
