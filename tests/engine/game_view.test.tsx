/*
 * Runs attachGameView against fakes for display frames, resize observation, resolution queries and
 * the 2D context, so that a test decides when each of them happens. setup() builds a canvas,
 * attaches a view and returns the controls; a test then changes the rectangle or pixel ratio,
 * fires the matching signal and feeds timestamps. What the game was told is read from its log and
 * taps, what was painted from the fake context, and the chosen resolution from the canvas's own
 * width and height. Views are collected as they are made and stopped after each test, since some
 * tests share a game, a policy or the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Size, TapDown } from "../../src/contracts/geometry";
import type { Canvas, StrokePaint } from "../../src/engine/canvas";
import { PositionComponent } from "../../src/engine/component";
import { Game } from "../../src/engine/game";
import { attachGameView, type GameViewHandle } from "../../src/engine/game_view";
import { ResolutionPolicy } from "../../src/engine/resolution_policy";
import { type FakeContext, fakeContext } from "../support/fake_context";

/** Display frames on demand: `frame(t)` runs what was requested before it. */
class Frames {
  /**
   * Handles start at 1, so none of them is falsy.
   */
  private next = 1;
  readonly pending = new Map<number, FrameRequestCallback>();
  readonly cancelled: number[] = [];

  request = (callback: FrameRequestCallback): number => {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  };

  cancel = (handle: number): void => {
    this.cancelled.push(handle);
    this.pending.delete(handle);
  };

  frame(timestamp: number): void {
    // The batch is taken out before it runs. A callback that asks for its next frame puts it in
    // the emptied map, to wait for the next call.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(timestamp);
  }
}

class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;

  constructor(private readonly callback: ResizeObserverCallback) {
    // The view makes its observer inside attachGameView, so this static field is how setup() gets
    // hold of it. It must be read before another view is attached.
    FakeResizeObserver.last = this;
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  /** What the browser does after layout when the element's size changed. */
  fire(): void {
    // The entries are empty, so a view can learn its new size only by measuring the canvas itself.
    this.callback([], this as unknown as ResizeObserver);
  }
}

/** matchMedia for resolution queries: `change()` tells whoever listens to the current one. */
class Resolutions {
  readonly queries: string[] = [];
  /**
   * Shared by the lists of all queries made here, so `listening` also counts a listener left
   * behind on an earlier ratio.
   */
  private listeners = new Set<() => void>();

  /**
   * An arrow function, because setup() hands it over on its own, without the object it belongs to.
   */
  matchMedia = (query: string): MediaQueryList => {
    this.queries.push(query);
    const listeners = this.listeners;
    return {
      media: query,
      matches: true,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as MediaQueryList;
  };

  get listening(): number {
    return this.listeners.size;
  }

  change(): void {
    // Loops over a copy: a listener may drop itself and subscribe for the new ratio, and a live
    // Set would visit that new entry in the same loop.
    for (const l of [...this.listeners]) l();
  }
}

const line: StrokePaint = { color: 0xffffffff, strokeWidth: 1 };

/** Draws a short line at its place, after moving there, as the game's components do. */
class Mark extends PositionComponent {
  override render(canvas: Canvas): void {
    canvas.translate(this.x, this.y);
    canvas.drawLine(0, 0, 1, 0, line);
  }
}

/** A game that writes the host's calls into a log. */
class LoggingGame extends Game {
  readonly log: string[] = [];
  readonly taps: TapDown[] = [];
  /**
   * The base class is called too, so the game really keeps the size and the log only adds to its
   * behaviour.
   */
  override resize(size: Size): void {
    super.resize(size);
    this.log.push(`resize ${size.width}x${size.height}`);
  }
  override update(dt: number): void {
    this.log.push(`update ${dt}`);
    super.update(dt);
  }
  /**
   * Logged even when there are no components, so "render" counts the view's paints whether or not
   * they put anything on the canvas.
   */
  override render(canvas: Canvas): void {
    this.log.push("render");
    super.render(canvas);
  }
  override onTapDown(tap: TapDown): boolean {
    this.taps.push(tap);
    return true;
  }
}

/**
 * `rect` and `dpr` are live: the view reads them again whenever it measures. Changing them does
 * nothing until a test also calls observer.fire() or resolutions.change().
 */
interface Setup {
  canvas: HTMLCanvasElement;
  game: LoggingGame;
  view: GameViewHandle;
  frames: Frames;
  fake: FakeContext;
  resolutions: Resolutions;
  rect: { left: number; top: number; width: number; height: number };
  dpr: { value: number };
  observer: FakeResizeObserver;
}

const views: GameViewHandle[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its views, so the next test starts with none.
  // Views a test has already stopped are stopped again here, which stop() must allow.
  for (const v of views.splice(0)) v.stop();
  document.body.innerHTML = "";
});

function setup(
  size: { width: number; height: number } = { width: 800, height: 400 },
  ratio = 2,
  game = new LoggingGame(),
  // Uncapped unless a test is about the cap: most of these are about following the screen.
  resolution = new ResolutionPolicy({ cap: 4 }),
  // Most of these are about a view past its opening.
  openingMs = 0,
): Setup {
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  // A fresh object, so that a test changing the rectangle does not change the size it passed in.
  const rect = { left: 0, top: 0, ...size };
  canvas.getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width }) as DOMRect;
  const frames = new Frames();
  // The context is given out only for "2d" with alpha false; any other request gets null, so a
  // view that asked for a transparent canvas would have nothing to draw on.
  const { fake, context } = fakeContext();
  // happy-dom draws nothing: the fake stands in for the browser's own context.
  canvas.getContext = ((type: string, attributes?: CanvasRenderingContext2DSettings) =>
    type === "2d" && attributes?.alpha === false ? context : null) as typeof canvas.getContext;
  const resolutions = new Resolutions();
  // Wrapped in an object so that the function given to the view reads the current number, not the
  // one at attach time.
  const dpr = { value: ratio };
  const view = attachGameView(canvas, game, {
    frames,
    devicePixelRatio: () => dpr.value,
    ResizeObserver: FakeResizeObserver as unknown as typeof ResizeObserver,
    matchMedia: resolutions.matchMedia,
    resolution,
    openingMs,
  });
  // Registered at once, so the view is stopped after the test even if an expectation fails first.
  views.push(view);
  return {
    canvas,
    game,
    view,
    frames,
    fake,
    resolutions,
    rect,
    dpr,
    observer: FakeResizeObserver.last!,
  };
}

describe("frame ticks", () => {
  it("passes dt 0 on the first frame, then the timestamp differences in seconds, unclamped", () => {
    const { game, frames } = setup();
    frames.frame(1000);
    frames.frame(1016);
    frames.frame(1048);
    // Five minutes of a stalled page still in sight: the whole gap comes in one frame.
    frames.frame(1048 + 300_000);
    expect(game.log.filter((l) => l.startsWith("update"))).toEqual([
      "update 0",
      "update 0.016",
      "update 0.032",
      "update 300",
    ]);
  });

  // Both views share one game, and the second starts at 90000 after the first ended at 520. The
  // last frame's time must belong to the view: kept with the game, it would give a dt of 89.48.
  it("starts again from dt 0 when a game is shown by a new view", () => {
    const game = new LoggingGame();
    const first = setup(undefined, 1, game);
    first.frames.frame(500);
    first.frames.frame(520);
    first.view.stop();
    const second = setup(undefined, 1, game);
    second.frames.frame(90_000);
    expect(game.log.filter((l) => l.startsWith("update"))).toEqual([
      "update 0",
      "update 0.02",
      "update 0",
    ]);
  });

  it("updates, then paints an opaque black backdrop over the whole backing store, then renders", () => {
    // Sizes that do not come out whole: 300.5 × 3 = 901.5 rounds to 902, and 150.25 × 3 = 450.75
    // rounds to 451.
    const { game, frames, fake } = setup({ width: 300.5, height: 150.25 }, 3);
    // Attaching has already logged a resize; emptying the log leaves just this frame.
    game.log.length = 0;
    frames.frame(0);
    expect(game.log).toEqual(["update 0", "render"]);
    // The identity transform means the rectangle is in backing-store pixels. Drawn at the view's
    // scale of 3, the same numbers would reach far past the canvas.
    const [backdrop] = fake.ops("fillRect");
    expect(backdrop).toMatchObject({
      args: [0, 0, 902, 451],
      transform: [1, 0, 0, 1, 0, 0],
      fillStyle: "#000",
      globalAlpha: 1,
    });
  });

  it("draws each component from the view's origin at devicePixelRatio, in list order", () => {
    const game = new LoggingGame();
    const { frames, fake } = setup(undefined, 2, game);
    const at = [
      [100, 50],
      [0, 0],
      [7, 3],
    ];
    for (const [x, y] of at) {
      const m = new Mark();
      m.x = x!;
      m.y = y!;
      game.add(m);
    }
    frames.frame(0);
    frames.frame(16);
    const strokes = fake.ops("stroke").map((s) => s.transform);
    // The scale applies to the offset too: at ratio 2 the mark at 100,50 gets [2, 0, 0, 2, 200,
    // 100]. The list is expected twice, once per frame, so nothing adds up between frames.
    const expected = at.map(([x, y]) => [2, 0, 0, 2, 2 * x!, 2 * y!]);
    expect(strokes).toEqual([...expected, ...expected]);
    expect(fake.depth).toBe(0);
  });

  it("keeps updating but paints nothing while painting is off, and paints at once when it is back on", () => {
    const { game, view, frames, fake } = setup();
    frames.frame(0);
    view.setPainting(false);
    // Emptied after painting is switched off, so a paint made by the switch itself would show up
    // below.
    game.log.length = 0;
    const drawnBefore = fake.drawn.length;
    frames.frame(16);
    frames.frame(32);
    expect(game.log).toEqual(["update 0.016", "update 0.016"]);
    expect(fake.drawn.length).toBe(drawnBefore);

    view.setPainting(true);
    // Seen again without waiting for the next frame, and without an extra update.
    expect(game.log.slice(2)).toEqual(["render"]);
    // Time kept running while painting was off: the last tick was at 32, so this dt is 0.016 and
    // not the 0.048 since the last painted frame.
    frames.frame(48);
    expect(game.log.slice(3)).toEqual(["update 0.016", "render"]);
  });

  it("paints a still picture once, again when its version changes, and at every resize", () => {
    class StillGame extends LoggingGame {
      still: number | undefined = 1;
      /**
       * A number names the picture, which need not be painted again while the number stays the
       * same; undefined means it moves and must be painted on every frame.
       */
      override pictureVersion(): number | undefined {
        return this.still;
      }
    }
    const game = new StillGame();
    const { frames, observer, rect } = setup(undefined, 1, game);
    // Counts over the whole log, so the expected numbers below are running totals.
    const renders = () => game.log.filter((l) => l === "render").length;
    frames.frame(0);
    frames.frame(16);
    frames.frame(32);
    expect(renders()).toBe(1);
    game.still = 2;
    frames.frame(48);
    frames.frame(64);
    expect(renders()).toBe(2);
    // A resize clears the backing store: painted at once, still or not.
    rect.width = 640;
    observer.fire();
    expect(renders()).toBe(3);
    // The resize's own paint counts as painting this version, so the next frame has nothing left
    // to do.
    frames.frame(80);
    expect(renders()).toBe(3);
    // From still to moving: every frame again.
    game.still = undefined;
    frames.frame(96);
    frames.frame(112);
    // Three paints so far plus the two moving frames.
    expect(renders()).toBe(5);
  });

  it("draws each frame in its own colours, not the backdrop's black nor a size change's reset", () => {
    class Clay extends PositionComponent {
      override render(canvas: Canvas): void {
        canvas.drawOval(0, 0, 20, 12, { color: 0xffffffff });
        canvas.drawLine(0, 0, 5, 0, { color: 0xffef5350, strokeWidth: 3 });
      }
    }
    const game = new LoggingGame();
    game.add(new Clay());
    const { frames, fake, rect, observer } = setup(undefined, 2, game);
    frames.frame(0);
    // By now the backdrop's black has been set after the clay's white, so a fill colour assumed to
    // be still in place from the last frame would come out wrong here.
    frames.frame(16);
    // A new backing store resets the context's whole state.
    rect.width = 900;
    observer.fire();
    frames.frame(32);
    const fills = fake.ops("fill").map((op) => op.fillStyle);
    const strokes = fake.ops("stroke").map((op) => [op.strokeStyle, op.lineWidth]);
    // One oval for each of the three frames is the least; the resize's own repaint adds to that.
    expect(fills.length).toBeGreaterThanOrEqual(3);
    // Collapsing to a Set checks every fill at once: a single one in another colour would add a
    // second entry.
    expect(new Set(fills)).toEqual(new Set(["rgb(255, 255, 255)"]));
    expect(new Set(strokes.map(String))).toEqual(new Set(["rgb(239, 83, 80),3"]));
  });

  it("draws in its first frame a component registered during that frame's update", () => {
    const game = new LoggingGame();
    const { frames, fake } = setup(undefined, 1, game);
    const spawner = new (class extends PositionComponent {
      override update(): void {
        // The list holds just the spawner at first, so one mark is added and later updates add no
        // more.
        if (game.components.length === 1) game.add(new Mark());
      }
    })();
    game.add(spawner);
    frames.frame(0);
    expect(fake.ops("stroke")).toHaveLength(1);
  });
});

describe("time away", () => {
  /** What the browser says and tells when the page goes out of sight and comes back. */
  function showPage(state: DocumentVisibilityState): void {
    // Defined on the document object itself, where it hides the built-in getter. It must be
    // configurable, or the clean-up below could not delete it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }
  afterEach(() => {
    // Back to the document's own answer.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  const updates = (game: LoggingGame) => game.log.filter((l) => l.startsWith("update"));

  it.each([
    { away: "hidden, no frames meanwhile", frameWhileAway: false },
    { away: "hidden while frames still come", frameWhileAway: true },
  ])("does not tick while the page is $away, and comes back with dt 0", ({ frameWhileAway }) => {
    const { game, frames } = setup();
    frames.frame(1000);
    frames.frame(1016);
    showPage("hidden");
    if (frameWhileAway) for (let t = 1032; t < 6000; t += 16) frames.frame(t);
    game.log.length = 0;
    if (frameWhileAway) frames.frame(601_000);
    expect(game.log).toEqual([]);
    showPage("visible");
    // The first frame after the return only sets the new starting time. The ten minutes away never
    // reach the game, and the next 16 ms count as usual.
    frames.frame(601_016);
    frames.frame(601_032);
    expect(updates(game)).toEqual(["update 0", "update 0.016"]);
  });

  it("comes back from a freeze with dt 0", () => {
    const { game, frames } = setup();
    frames.frame(1000);
    // The document stays visible throughout, so these two events are all that tells the view its
    // 300-second gap was not play time.
    document.dispatchEvent(new Event("freeze"));
    document.dispatchEvent(new Event("resume"));
    frames.frame(301_000);
    frames.frame(301_020);
    expect(updates(game)).toEqual(["update 0", "update 0", "update 0.02"]);
  });

  it("paints nothing while hidden, and paints again with its first frame back", () => {
    const { game, frames, fake } = setup();
    game.add(new Mark());
    frames.frame(0);
    showPage("hidden");
    // Emptied while hidden, so the final check covers both the frame at 16, which must log
    // nothing, and the first one back.
    game.log.length = 0;
    const drawnBefore = fake.drawn.length;
    frames.frame(16);
    expect(fake.drawn.length).toBe(drawnBefore);
    showPage("visible");
    frames.frame(5000);
    expect(game.log).toEqual(["update 0", "render"]);
    expect(fake.drawn.length).toBeGreaterThan(drawnBefore);
  });
});

describe("size", () => {
  it("gives the game its size in CSS pixels before the first frame, backing store at devicePixelRatio", () => {
    // Fractions reach the game unrounded, while the backing store needs whole pixels: 640.4 ×
    // 2.625 = 1681.05 gives 1681, and 360.6 × 2.625 = 946.575 gives 947.
    const { game, canvas, frames } = setup({ width: 640.4, height: 360.6 }, 2.625);
    // Measured while attaching, before any frame has been painted.
    expect(game.log).toEqual(["resize 640.4x360.6"]);
    expect(canvas.width).toBe(Math.round(640.4 * 2.625));
    expect(canvas.height).toBe(Math.round(360.6 * 2.625));
    frames.frame(0);
    expect(game.log).toEqual(["resize 640.4x360.6", "update 0", "render"]);
  });

  it("resizes on every change the observer reports, and only on a change", () => {
    const { game, canvas, observer, rect, frames } = setup({ width: 800, height: 400 }, 2);
    expect(observer.observed).toEqual([canvas]);
    // The observer's first report, right after observe(), has the size already given.
    observer.fire();
    frames.frame(0);
    // The view is turned on its side: 400x800 at ratio 2 gives a store of 800 by 1600. The second
    // report below repeats that size and must be ignored.
    rect.width = 400;
    rect.height = 800;
    observer.fire();
    observer.fire();
    expect(game.log.filter((l) => l.startsWith("resize"))).toEqual([
      "resize 800x400",
      "resize 400x800",
    ]);
    expect([canvas.width, canvas.height]).toEqual([800, 1600]);
  });

  it("repaints at once after a resize that cleared the backing store, without an extra update", () => {
    const { game, observer, rect, frames, fake } = setup({ width: 800, height: 400 }, 1);
    frames.frame(0);
    game.log.length = 0;
    rect.width = 900;
    // Setting a canvas's width or height wipes it, and a resize report comes after the frame's
    // callbacks have run. Waiting for the next frame would show one blank picture.
    observer.fire();
    expect(game.log).toEqual(["resize 900x400", "render"]);
    expect(fake.ops("fillRect").at(-1)!.args).toEqual([0, 0, 900, 400]);
  });

  it("sets the backing store again when devicePixelRatio changes, without telling the game", () => {
    const { game, canvas, dpr, resolutions, frames, fake } = setup({ width: 800, height: 400 }, 1);
    // Such a query matches one exact ratio, so it can tell that the ratio was left but not follow
    // where it goes. After a change the view has to ask again with the new number.
    expect(resolutions.queries).toEqual(["(resolution: 1dppx)"]);
    frames.frame(0);
    dpr.value = 2;
    resolutions.change();
    expect([canvas.width, canvas.height]).toEqual([1600, 800]);
    // Now listening for the next change from the new ratio, and only for that one.
    expect(resolutions.queries.at(-1)).toBe("(resolution: 2dppx)");
    // Two here would mean the old query's listener was never removed, and each change of ratio
    // would add one more.
    expect(resolutions.listening).toBe(1);
    frames.frame(16);
    const m = new Mark();
    game.add(m);
    frames.frame(32);
    expect(fake.ops("stroke").at(-1)!.transform).toEqual([2, 0, 0, 2, 0, 0]);
    // The game works in CSS pixels, and those are still 800x400; only the number of device pixels
    // behind them has doubled.
    expect(game.log.filter((l) => l.startsWith("resize"))).toEqual(["resize 800x400"]);
  });

  it("tells the game nothing and draws nothing while the view has no area, but keeps ticking", () => {
    // No resize is logged while attaching, so a game never has to work with a width or height of
    // zero.
    const { game, canvas, observer, rect, frames, fake } = setup({ width: 0, height: 0 }, 2);
    frames.frame(0);
    frames.frame(16);
    expect(game.log).toEqual(["update 0", "update 0.016"]);
    expect(fake.drawn).toEqual([]);
    expect([canvas.width, canvas.height].every(Number.isFinite)).toBe(true);

    rect.width = 800;
    rect.height = 400;
    // Laid out after this frame's own paint: painted at once, so no frame shows it blank.
    observer.fire();
    frames.frame(32);
    // The clock was not restarted by the missing area: the last tick was at 16, so the frame at 32
    // has dt 0.016.
    expect(game.log.slice(2)).toEqual(["resize 800x400", "render", "update 0.016", "render"]);
  });

  it("picks up where it was when a hidden view comes back with the same size", () => {
    const { game, observer, rect, frames } = setup({ width: 800, height: 400 }, 1);
    frames.frame(0);
    rect.width = 0;
    rect.height = 0;
    observer.fire();
    frames.frame(16);
    rect.width = 800;
    rect.height = 400;
    // The size equals the last one the game was given, so there is neither a resize nor a paint at
    // once; the frame at 32 paints again. The frame at 16 fell while there was no area and gave an
    // update alone.
    observer.fire();
    frames.frame(32);
    expect(game.log).toEqual([
      "resize 800x400",
      "update 0",
      "render",
      "update 0.016",
      "update 0.016",
      "render",
    ]);
  });
});

describe("backing store for the frame budget", () => {
  /** A 3× phone screen under the policy's own defaults. */
  function phoneScreen(game: LoggingGame = new LoggingGame(), openingMs?: number): Setup {
    // The policy is new for each call, so what one screen learned does not reach the next. Tests
    // about several fields build a shared policy themselves.
    return setup({ width: 844, height: 390 }, 3, game, new ResolutionPolicy(), openingMs);
  }

  /** Frames from `start` for `ms`, each `interval(width)` after the last; answers the time after. */
  function run(
    frames: Frames,
    start: number,
    ms: number,
    interval: (backingWidth: number) => number,
    canvas: HTMLCanvasElement,
  ): number {
    // The width is read after each frame has run, so a step taken in that frame already changes
    // the time to the next one. The returned time has not been used for a frame yet and can start
    // another run.
    let t = start;
    while (t < start + ms) {
      frames.frame(t);
      t += interval(canvas.width);
    }
    return t;
  }

  it("draws a 3× screen at its own ratio, lines at their logical widths", () => {
    const game = new LoggingGame();
    game.add(new Mark());
    const { canvas, frames, fake } = phoneScreen(game);
    // 844 × 3 = 2532 and 390 × 3 = 1170: the policy's default cap lets the full ratio through.
    expect([canvas.width, canvas.height]).toEqual([2532, 1170]);
    frames.frame(0);
    expect(fake.ops("fillRect")[0]!.args).toEqual([0, 0, 2532, 1170]);
    const [stroke] = fake.ops("stroke");
    expect(stroke).toMatchObject({ transform: [3, 0, 0, 3, 0, 0], lineWidth: 1 });
  });

  it("steps down while its size makes frames late, repainting in the same frame, without telling the game", () => {
    const game = new LoggingGame();
    game.add(new Mark());
    const { canvas, frames, fake } = phoneScreen(game);
    // A device that keeps up only at a quarter of the screen's pixels.
    const device = (width: number) => (width > 1266 ? 1000 / 30 : 1000 / 60);
    // At 2532 wide the device needs 33.3 ms a frame, so the view must step down. At ratio 1.5 the
    // store is 844 × 1.5 = 1266 wide, which is no longer above the limit, and frames come every
    // 16.7 ms again.
    const t = run(frames, 0, 5000, device, canvas);
    expect([canvas.width, canvas.height]).toEqual([1266, 585]);
    expect(fake.ops("stroke").at(-1)!.transform).toEqual([1.5, 0, 0, 1.5, 0, 0]);
    expect(fake.ops("fillRect").at(-1)!.args).toEqual([0, 0, 1266, 585]);
    // One update and one render per frame throughout, and the size given once.
    const log = game.log;
    const updates = log.filter((l) => l.startsWith("update")).length;
    expect(log.filter((l) => l === "render")).toHaveLength(updates);
    expect(log.filter((l) => l.startsWith("resize"))).toEqual(["resize 844x390"]);
    // Frames at the display's rate at 1.5: it stays there, and tries 3 again later.
    run(frames, t, 4000, device, canvas);
    expect(canvas.width).toBe(1266);
  });

  it("opens the page's first field at the lowest ratio and takes the screen's own once its first half second is out", () => {
    const game = new LoggingGame();
    game.add(new Mark());
    const { canvas, frames, fake } = phoneScreen(game, 500);
    // A width of 844 is ratio 1, set while attaching, before any frame has run.
    expect(canvas.width).toBe(844);
    // Frames run up to, but not including, 500 ms, so the opening is still on when this returns.
    // The 50 ms after it are enough to pass its end.
    let t = run(frames, 0, 500, () => 1000 / 60, canvas);
    expect(canvas.width).toBe(844);
    t = run(frames, t, 50, () => 1000 / 60, canvas);
    expect([canvas.width, canvas.height]).toEqual([2532, 1170]);
    expect(fake.ops("stroke").at(-1)!.transform).toEqual([3, 0, 0, 3, 0, 0]);
    // Slow frames from then on are the new store's first moments, not the device's measure.
    run(frames, t, 1400, () => 60, canvas);
    expect(canvas.width).toBe(2532);
  });

  it("keeps a field's opening going while a field opened over it is still in its own", () => {
    // One policy for both views: it is the object they have in common, so a field can take account
    // of another's opening through it.
    const policy = new ResolutionPolicy();
    const phone = () => setup({ width: 844, height: 390 }, 3, new LoggingGame(), policy, 500);
    const home = phone();
    let t = run(home.frames, 0, 300, () => 1000 / 60, home.canvas);
    // PLAY, 300 ms into the home field's opening: the game's field opens over it.
    const game = phone();
    // Runs both fields on the same timestamps, home first, and moves the outer `t` on, so each
    // call continues where the last one stopped.
    const both = (ms: number) => {
      const end = t + ms;
      for (; t < end; t += 1000 / 60) {
        home.frames.frame(t);
        game.frames.frame(t);
      }
    };
    // The game's field at the screen's ratio from its first frame; the home field keeps its
    // small store while the game's screen comes in.
    both(400);
    // Home is about 700 ms old here, past its own 500, but the game's field is only some 400 ms
    // into its opening, so home still waits at 844.
    expect([home.canvas.width, game.canvas.width]).toEqual([844, 2532]);
    // The game's own half second is out: the home field takes the screen's ratio too.
    both(200);
    expect([home.canvas.width, game.canvas.width]).toEqual([2532, 2532]);
    // A field that goes before its opening is out holds no one back.
    const waiting = phone();
    const closed = phone();
    // Stopped before its first frame. Its opening must end with it, or the waiting field would
    // stay at the small store beyond its own 500 ms.
    closed.view.stop();
    run(waiting.frames, t, 600, () => 1000 / 60, waiting.canvas);
    expect(waiting.canvas.width).toBe(2532);
  });

  it.each([
    ["the screen's own ratio", () => 1000 / 60, 2532],
    [
      "the step a slow device came down to",
      (width: number) => (width > 1266 ? 1000 / 30 : 1000 / 60),
      1266,
    ],
  ])("opens a later field at the ratio the page's fields hold: %s", (_, device, held) => {
    // The policy outlives the home view, which is stopped before the game opens, so the ratio the
    // game starts with must come from here.
    const policy = new ResolutionPolicy();
    const phone = () => setup({ width: 844, height: 390 }, 3, new LoggingGame(), policy, 500);
    const home = phone();
    // Twelve seconds cover the opening, the grace after it and, for the slow device, the way down
    // to 1266.
    let t = run(home.frames, 0, 12_000, device, home.canvas);
    expect(home.canvas.width).toBe(held);
    // The next game, at that ratio from its first frame to long after its opening would have ended.
    home.view.stop();
    const game = phone();
    // Looked at after every frame, so even one frame at another width would add a second entry.
    // The 1500 ms are three times the opening.
    const widths = new Set<number>();
    for (const end = t + 1500; t < end; t += 1000 / 60) {
      game.frames.frame(t);
      widths.add(game.canvas.width);
    }
    expect([...widths]).toEqual([held]);
  });

  it("keeps its size through frames at the display's rate and through a long pause", () => {
    const { canvas, frames } = phoneScreen();
    let t = run(frames, 0, 10_000, () => 1000 / 60, canvas);
    // The page hidden for a minute, then shown again: one gap, not a slow device.
    t = run(frames, t + 60_000, 10_000, () => 1000 / 60, canvas);
    expect(canvas.width).toBe(2532);
  });

  it("does not count the first moments of a new view, nor a screen coming back over it", () => {
    const policy = new ResolutionPolicy();
    // Passing undefined takes the default game. The opening stays at 0, so what is tested is the
    // grace after a start, not the small opening store.
    const { canvas, frames, view } = setup({ width: 844, height: 390 }, 3, undefined, policy);
    // A second's slow commits, then the display's rate, then a second and a half of slow
    // frames: one verdict short of a step.
    let t = run(frames, 0, 1200, () => 60, canvas);
    t = run(frames, t, 5000, () => 1000 / 60, canvas);
    t = run(frames, t, 1600, () => 1000 / 30, canvas);
    // Painting off and on stands for another screen covering the view. The 60 ms frames after it
    // must be forgiven as at the start; counted, they could complete the step that the slow frames
    // before it had nearly reached.
    view.setPainting(false);
    t = run(frames, t, 1000, () => 1000 / 60, canvas);
    view.setPainting(true);
    t = run(frames, t, 1200, () => 60, canvas);
    run(frames, t, 5000, () => 1000 / 60, canvas);
    expect(canvas.width).toBe(2532);
  });

  it("learns nothing from frames it did not paint", () => {
    class StillGame extends LoggingGame {
      override pictureVersion(): number | undefined {
        return 1;
      }
    }
    const { canvas, frames } = phoneScreen(new StillGame());
    // Frames 100 ms apart for 30 seconds would look like a very slow device, but the version stays
    // at 1, so after the first paint none of that time was spent drawing.
    run(frames, 0, 30_000, () => 100, canvas);
    expect(canvas.width).toBe(2532);
  });
});

function pointer(
  type: string,
  pointerId: number,
  init: Partial<{ pointerType: string; button: number; clientX: number; clientY: number }> = {},
): PointerEvent {
  // `init` is spread last, so a test's own values win over the touch defaults.
  return new PointerEvent(type, {
    pointerId,
    pointerType: "touch",
    button: 0,
    bubbles: true,
    ...init,
  });
}

describe("taps", () => {
  it("delivers a tap-down at once, in view coordinates", () => {
    const { game, canvas, rect } = setup();
    rect.left = 30;
    rect.top = 12;
    // The canvas starts at 30,12 in the window, so 430,212 becomes 400,200. The result stays in
    // CSS pixels, although the view's ratio is 2.
    canvas.dispatchEvent(pointer("pointerdown", 1, { clientX: 430, clientY: 212 }));
    expect(game.taps).toEqual([{ x: 400, y: 200 }]);
  });

  // Remembering just the first finger is not enough: once finger 1 is up, finger 2 still blocks
  // finger 3, although neither of them ever gave a tap. Finger 4 counts because by then all three
  // have been lifted.
  it("ignores every touch that begins while another is down, until all are lifted", () => {
    const { game, canvas } = setup();
    canvas.dispatchEvent(pointer("pointerdown", 1, { clientX: 1 }));
    canvas.dispatchEvent(pointer("pointerdown", 2, { clientX: 2 }));
    canvas.dispatchEvent(pointer("pointerup", 1));
    // Finger 2 is still down: a third one is ignored as well.
    canvas.dispatchEvent(pointer("pointerdown", 3, { clientX: 3 }));
    canvas.dispatchEvent(pointer("pointerup", 3));
    canvas.dispatchEvent(pointer("pointerup", 2));
    canvas.dispatchEvent(pointer("pointerdown", 4, { clientX: 4 }));
    expect(game.taps.map((t) => t.x)).toEqual([1, 4]);
  });

  it.each(["pointerup", "pointercancel", "lostpointercapture"])(
    "takes the next touch once the one down ends with %s",
    (end) => {
      const { game, canvas } = setup();
      canvas.dispatchEvent(pointer("pointerdown", 1, { clientX: 1 }));
      canvas.dispatchEvent(pointer("pointerdown", 2, { clientX: 2 }));
      canvas.dispatchEvent(pointer(end, 1));
      // The ignored touch has to end as well before the next one counts, so each kind of ending is
      // tried on both.
      canvas.dispatchEvent(pointer(end, 2));
      canvas.dispatchEvent(pointer("pointerdown", 3, { clientX: 3 }));
      expect(game.taps.map((t) => t.x)).toEqual([1, 3]);
    },
  );

  it("holds one pointer at a time across touch, pen and mouse", () => {
    const { game, canvas } = setup();
    canvas.dispatchEvent(pointer("pointerdown", 1, { pointerType: "pen", clientX: 1 }));
    canvas.dispatchEvent(pointer("pointerdown", 2, { pointerType: "mouse", clientX: 2 }));
    canvas.dispatchEvent(pointer("pointerdown", 3, { pointerType: "touch", clientX: 3 }));
    canvas.dispatchEvent(pointer("pointerup", 1, { pointerType: "pen" }));
    canvas.dispatchEvent(pointer("pointerup", 2, { pointerType: "mouse" }));
    canvas.dispatchEvent(pointer("pointerup", 3));
    canvas.dispatchEvent(pointer("pointerdown", 4, { pointerType: "mouse", clientX: 4 }));
    expect(game.taps.map((t) => t.x)).toEqual([1, 4]);
  });

  it.each([
    ["the middle", 1],
    ["the right", 2],
    ["the back", 3],
  ])("ignores a press of %s mouse button, which then holds nothing down", (_, button) => {
    const { game, canvas } = setup();
    // Never released in this test. If the press counted as held, the touch that follows would be
    // ignored.
    canvas.dispatchEvent(pointer("pointerdown", 1, { pointerType: "mouse", button, clientX: 9 }));
    canvas.dispatchEvent(pointer("pointerdown", 2, { clientX: 2 }));
    expect(game.taps.map((t) => t.x)).toEqual([2]);
  });

  it("captures the pointer, so a mouse let go outside the view still ends its press", () => {
    const { canvas } = setup();
    const captured: number[] = [];
    canvas.setPointerCapture = (id: number) => captured.push(id);
    canvas.dispatchEvent(pointer("pointerdown", 7, { pointerType: "mouse" }));
    canvas.dispatchEvent(pointer("pointerdown", 8));
    // The ignored press is captured too. While it is down it blocks new taps, so the view must
    // hear of its end even when that happens outside the canvas.
    expect(captured).toEqual([7, 8]);
  });
});

describe("stop", () => {
  it("never ticks again, even when a frame it had asked for still arrives", () => {
    const { game, view, frames } = setup();
    frames.frame(0);
    // Taken before stop(), which removes the request from the map.
    const stale = [...frames.pending.values()];
    const handle = [...frames.pending.keys()][0];
    game.log.length = 0;
    view.stop();
    expect(frames.cancelled).toEqual([handle]);
    // A browser may already have queued the callback when it was cancelled.
    for (const callback of stale) callback(16);
    frames.frame(32);
    expect(game.log).toEqual([]);
    // The late callback must not ask for another frame either, or the loop would come back to
    // life.
    expect(frames.pending.size).toBe(0);
  });

  it("lets go of size changes, resolution changes and taps", () => {
    const { game, canvas, view, observer, rect, resolutions, dpr } = setup();
    view.stop();
    view.stop();
    expect(observer.disconnected).toBe(true);
    expect(resolutions.listening).toBe(0);
    // From here each source is set off in turn with a real change behind it, so a listener still
    // attached would have something to report.
    rect.width = 100;
    observer.fire();
    dpr.value = 3;
    resolutions.change();
    canvas.dispatchEvent(pointer("pointerdown", 1));
    // The one line left is the resize from attaching; neither the new width nor the new ratio
    // added another.
    expect(game.log).toEqual(["resize 800x400"]);
    expect(game.taps).toEqual([]);
  });
});
