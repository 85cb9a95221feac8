import { Canvas2D } from "./canvas_2d";
import type { Game } from "./game";
import { ResolutionPolicy } from "./resolution_policy";

/** What a view needs from the browser; tests pass fakes to drive it frame by frame. */
export interface GameViewOptions {
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
  cancelAnimationFrame?: (handle: number) => void;
  /** Read on every measure, so a change is picked up at the next resize. */
  devicePixelRatio?: () => number;
  /** Absent in the environment: the view falls back to the window's resize event. */
  ResizeObserver?: typeof ResizeObserver;
  /** Tells the view when devicePixelRatio changes (zoom, moving to another screen). */
  matchMedia?: (query: string) => MediaQueryList;
  /** The drawing context; by default the canvas's own opaque 2D context. */
  context?: CanvasRenderingContext2D;
  /** Chooses the backing store's ratio; by default one shared by the window's views. */
  resolution?: ResolutionPolicy;
}

// A new game gets a new view, and should not have to find out again what the device can draw.
const policies = new WeakMap<object, ResolutionPolicy>();
function windowPolicy(win: object): ResolutionPolicy {
  let policy = policies.get(win);
  if (policy === undefined) {
    policy = new ResolutionPolicy();
    policies.set(win, policy);
  }
  return policy;
}

export interface GameViewHandle {
  /**
   * Whether frames are painted. A view nobody can see (under another screen) still
   * updates its game every frame, but skips the drawing; turned back on, it paints at once.
   */
  setPainting(painting: boolean): void;
  /** Stops ticking for good and lets go of the canvas. */
  detach(): void;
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
  options: GameViewOptions = {},
): GameViewHandle {
  const win = canvas.ownerDocument.defaultView ?? globalThis;
  const requestFrame = options.requestAnimationFrame ?? ((cb) => win.requestAnimationFrame(cb));
  const cancelFrame = options.cancelAnimationFrame ?? ((h) => win.cancelAnimationFrame(h));
  const pixelRatio = options.devicePixelRatio ?? (() => win.devicePixelRatio || 1);
  const Observer = options.ResizeObserver ?? (win as typeof globalThis).ResizeObserver;
  const matchMedia = options.matchMedia ?? win.matchMedia?.bind(win);
  const ctx = options.context ?? contextOf(canvas);
  const doc = canvas.ownerDocument;
  const canvas2d = new Canvas2D(ctx);
  const policy = options.resolution ?? windowPolicy(win);

  let detached = false;
  let painting = true;
  let frameHandle = 0;
  let previousTimestamp = -1;
  let painted = false;
  // The timestamp of the last frame when it was painted, else -1.
  let paintedAt = -1;
  // The game's picture version at the last paint.
  let paintedStill: number | undefined;
  let cssWidth = 0;
  let cssHeight = 0;
  let dpr = 1;
  // The game has been given a size at least once.
  let laidOut = false;
  let hasArea = false;

  function paint(still = game.pictureVersion()): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000";
    // In device pixels: the rounded backing store may be a fraction wider than css × dpr.
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The backdrop, and any change of the backing store since the last paint, changed its state.
    canvas2d.forgetState();
    canvas2d.pixelRatio = dpr;
    canvas2d.resetTransform();
    paintedStill = still;
    game.render(canvas2d);
    painted = true;
  }

  function tick(timestamp: number): void {
    if (detached) return;
    frameHandle = requestFrame(tick);
    // Out of sight the field stands still, whatever frames still come.
    if (doc.visibilityState === "hidden") {
      previousTimestamp = -1;
      paintedAt = -1;
      return;
    }
    // How soon the frame after a paint comes says whether the backing store is too large.
    if (paintedAt >= 0 && policy.noteFrame(timestamp - paintedAt)) {
      // Its new size clears the canvas: nothing painted is left to keep.
      painted = false;
      measure();
    }
    paintedAt = -1;
    const dt = previousTimestamp < 0 ? 0 : (timestamp - previousTimestamp) / 1000;
    previousTimestamp = timestamp;
    game.update(dt);
    if (detached || !hasArea || !painting) return;
    // A picture that has not changed is left as it is: repainting a whole screen costs a
    // phone's compositor several milliseconds a frame.
    const still = game.pictureVersion();
    if (!painted || still === undefined || still !== paintedStill) {
      paint(still);
      paintedAt = timestamp;
    }
  }

  function measure(): void {
    if (detached) return;
    const rect = canvas.getBoundingClientRect();
    const width = rect.width;
    const height = rect.height;
    const reported = pixelRatio();
    const ratio = policy.ratio(reported > 0 ? reported : 1);
    hasArea = width > 0 && height > 0;
    if (!hasArea) return;
    const sizeChanged = !laidOut || width !== cssWidth || height !== cssHeight;
    const backingWidth = Math.round(width * ratio);
    const backingHeight = Math.round(height * ratio);
    const backingChanged =
      ratio !== dpr || canvas.width !== backingWidth || canvas.height !== backingHeight;
    if (!sizeChanged && !backingChanged) return;
    cssWidth = width;
    cssHeight = height;
    dpr = ratio;
    laidOut = true;
    // Setting the backing store clears it, even to the same value.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    if (sizeChanged) game.resize({ width, height });
    // Layout comes after this frame's paint; repaint at once rather than show a cleared canvas.
    if (painted && !detached && painting) paint();
  }

  let observer: ResizeObserver | undefined;
  if (Observer) {
    observer = new Observer(measure);
    observer.observe(canvas);
  } else {
    win.addEventListener("resize", measure);
  }

  let resolutionQuery: MediaQueryList | undefined;
  function watchResolution(): void {
    resolutionQuery?.removeEventListener("change", onResolutionChange);
    resolutionQuery = matchMedia?.(`(resolution: ${pixelRatio()}dppx)`);
    resolutionQuery?.addEventListener("change", onResolutionChange);
  }
  function onResolutionChange(): void {
    if (detached) return;
    measure();
    watchResolution();
  }
  watchResolution();

  // Every pointer now on the view: a new one counts only when none is down.
  const down = new Set<number>();
  function onPointerDown(event: PointerEvent): void {
    if (detached) return;
    const first = down.size === 0;
    if (first && event.pointerType === "mouse" && event.button !== 0) return;
    down.add(event.pointerId);
    if (first) {
      const rect = canvas.getBoundingClientRect();
      game.onTapDown({ x: event.clientX - rect.left, y: event.clientY - rect.top });
    }
    // So its release is seen even when a mouse is let go outside the view; after the tap, which
    // should not wait for it.
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {}
  }
  function onPointerEnd(event: PointerEvent): void {
    down.delete(event.pointerId);
  }
  canvas.addEventListener("pointerdown", onPointerDown);
  canvas.addEventListener("pointerup", onPointerEnd);
  canvas.addEventListener("pointercancel", onPointerEnd);
  canvas.addEventListener("lostpointercapture", onPointerEnd);

  const stopWatchingAway = whenAwayOrBack(doc, () => {
    previousTimestamp = -1;
  });

  // Before the first paint, so the game has its size when it is first drawn.
  measure();
  frameHandle = requestFrame(tick);

  return {
    setPainting(on: boolean): void {
      if (on === painting) return;
      painting = on;
      if (on && !detached && hasArea && laidOut) paint();
    },
    detach(): void {
      if (detached) return;
      detached = true;
      cancelFrame(frameHandle);
      stopWatchingAway();
      observer?.disconnect();
      if (!Observer) win.removeEventListener("resize", measure);
      resolutionQuery?.removeEventListener("change", onResolutionChange);
      canvas.removeEventListener("pointerdown", onPointerDown);
      canvas.removeEventListener("pointerup", onPointerEnd);
      canvas.removeEventListener("pointercancel", onPointerEnd);
      canvas.removeEventListener("lostpointercapture", onPointerEnd);
      down.clear();
    },
  };
}

/**
 * Calls `restart` whenever the page goes out of sight, is frozen, or comes back. Time away
 * is no time of the game's: nobody could see or play it, so the first frame back starts
 * afresh, with dt 0, like the very first one.
 */
function whenAwayOrBack(doc: Document, restart: () => void): () => void {
  const types = ["visibilitychange", "freeze", "resume"];
  for (const type of types) doc.addEventListener(type, restart);
  return () => {
    for (const type of types) doc.removeEventListener(type, restart);
  };
}

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Opaque: the view always paints a black backdrop first.
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("This browser cannot draw on a 2D canvas.");
  return ctx;
}
