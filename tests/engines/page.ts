// Functions that run inside the page under test. Each is sent as source text, so none may use
// anything from outside its own body.

export interface Screen {
  /** Entries of the screen stack. */
  screens: number;
  score: string | null;
  hearts: string[];
  livesLabel: string | null;
  gameOver: string | null;
  /** The tappable buttons of the top screen: text and centre, in CSS pixels. */
  buttons: { text: string; x: number; y: number }[];
  hint: string | null;
  /** The home screen's title picture, loaded and shown. */
  title: boolean;
  /** The computed font family of the first button, and whether VT323 has loaded. */
  buttonFont: string | null;
  vt323: boolean;
  /** The play field of the top screen, in CSS pixels. */
  field: { left: number; top: number; width: number; height: number } | null;
  viewport: { width: number; height: number };
  serviceWorker: boolean;
  userAgent: string;
}

/** What a player sees, read from the page: screens, texts, colours. */
export function readScreen(): Screen {
  const top = document.querySelector(".screen-stack__entry:not([inert])");
  const text = (selector: string) => top?.querySelector(selector)?.textContent?.trim() ?? null;
  const buttons = [...(top?.querySelectorAll("button") ?? [])].map((button) => {
    const r = button.getBoundingClientRect();
    return {
      text: button.textContent?.trim() ?? "",
      x: r.left + r.width / 2,
      y: r.top + r.height / 2,
    };
  });
  const first = top?.querySelector("button");
  const title = top?.querySelector<HTMLImageElement>("img.home-page__title");
  const canvas = top?.querySelector("canvas.game-view");
  const rect = canvas?.getBoundingClientRect();
  return {
    screens: document.querySelectorAll(".screen-stack__entry").length,
    score: text(".game-page__cell--centre > .rect-button"),
    hearts: [...(top?.querySelectorAll(".game-page__cell--end > .rect-button svg") ?? [])].map(
      (heart) => getComputedStyle(heart).color,
    ),
    livesLabel:
      top?.querySelector('[role=img][aria-label$="lives"]')?.getAttribute("aria-label") ?? null,
    gameOver: text(".game-page__status > .rect-button"),
    buttons,
    hint: document.querySelector(".landscape-only__hint")?.textContent?.trim() ?? null,
    title: Boolean(
      title?.complete && title.naturalWidth > 0 && getComputedStyle(title).visibility === "visible",
    ),
    buttonFont: first ? getComputedStyle(first).fontFamily : null,
    vt323: [...document.fonts].some((f) => f.family.includes("VT323") && f.status === "loaded"),
    field: rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null,
    viewport: { width: innerWidth, height: innerHeight },
    serviceWorker: Boolean(navigator.serviceWorker?.controller),
    userAgent: navigator.userAgent,
  };
}

export interface Probe {
  starts: number;
  /** The context's state at each start. */
  states: string[];
  /** Presses on a game screen's field while that game was still in play: each one a shot. */
  shots: number;
  /**
   * For each click that set a screen fading, the fade's start less the document timeline's time
   * at the click (0: it runs from the press); null where the fade had no start yet, as when a
   * browser leaves it to the first frame drawn.
   */
  fadeStartedBefore: (number | null)[];
  /** The page's clock at the last press anywhere, for the driver's latency. */
  pressedAt: number;
}

/**
 * Counts Web Audio playbacks as they start, and the presses that fire a shot; installed once
 * per document. A press is counted by the page itself because the driver cannot know whether
 * the last life went between its look and its tap.
 */
export function installProbe(): void {
  const scope = window as unknown as { __engineProbe?: Probe };
  if (scope.__engineProbe || typeof AudioBufferSourceNode === "undefined") return;
  const probe: Probe = {
    starts: 0,
    states: [],
    shots: 0,
    fadeStartedBefore: [],
    pressedAt: Number.NaN,
  };
  // Capture runs before the game sees the press; the game-over panel is in the page by then,
  // since the world's change reaches the page's screens before the next event is handled.
  document.addEventListener(
    "pointerdown",
    (event) => {
      probe.pressedAt = performance.now();
      const field =
        event.target instanceof Element ? event.target.closest("canvas.game-view") : null;
      const entry = field?.closest(".screen-stack__entry");
      // The home screen has a field too, with no game to shoot in.
      const inGame = entry?.querySelector(".game-page__top-bar");
      if (inGame && !entry!.querySelector(".game-page__status")) probe.shots += 1;
    },
    true,
  );
  // The timeline's time in the task of the click, before any handler of the page's.
  let pressedAt = Number.NaN;
  window.addEventListener(
    "click",
    () => {
      pressedAt = Number(document.timeline.currentTime);
    },
    true,
  );
  // Bubbling to the document, so after the page's own handlers.
  document.addEventListener("click", () => {
    const entries = document.querySelectorAll(".screen-stack__entry");
    const fade = entries[entries.length - 1]
      ?.getAnimations()
      .find((a) => (a as CSSTransition).transitionProperty === "opacity");
    if (!fade) return;
    const start = fade.startTime;
    probe.fadeStartedBefore.push(typeof start === "number" ? start - pressedAt : null);
  });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    probe.starts += 1;
    probe.states.push(this.context.state);
    return start.apply(this, args);
  };
  scope.__engineProbe = probe;
}

export function readProbe(): Probe | null {
  return (window as unknown as { __engineProbe?: Probe }).__engineProbe ?? null;
}

export type ShotKind = "hit" | "miss";

export interface Shot {
  side: "left" | "right";
  /** Where to tap for that side, in viewport CSS pixels: the field's half, clear of the top bar. */
  x: number;
  y: number;
  /** How far the clay will still have to fly to the crosshair's centre when the tap lands. */
  ahead: number;
  /** The page's clock when the tap was called for. */
  at: number;
}

/**
 * Watches the top screen's play field frame by frame, as a player's eyes would, and answers
 * with the side to tap: for "hit", the side whose red crosshair will have a white clay at its
 * centre `leadMs` after the answer, as the clay's last two frames show it flying, answered at
 * that moment rather than at the next frame; for "miss", a side whose crosshair has every clay
 * in sight far away. A clay so fast that `spreadMs` of the lead's own scatter would carry it
 * out of reach is let go. Null when no such moment comes within `timeoutMs`.
 */
export function watchForShot(
  kind: ShotKind,
  timeoutMs: number,
  leadMs: number,
  spreadMs: number,
): Promise<Shot | null> {
  const top = document.querySelector(".screen-stack__entry:not([inert])");
  const canvas = top?.querySelector<HTMLCanvasElement>("canvas.game-view");
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return Promise.resolve(null);
  const until = performance.now() + timeoutMs;
  const isRed = (d: Uint8ClampedArray, i: number) =>
    d[i]! > 180 && d[i + 1]! < 130 && d[i + 2]! < 130 && d[i]! - d[i + 1]! > 90;
  const isWhite = (d: Uint8ClampedArray, i: number) =>
    d[i]! >= 250 && d[i + 1]! >= 250 && d[i + 2]! >= 250;
  const last: Record<string, { x: number; t: number } | undefined> = {};

  /** White pixels (CSS pixels) in a box given in CSS pixels, below the clouds. */
  const whitesIn = (x0: number, x1: number, y0: number, y1: number, scale: number, step = 1) => {
    const w = canvas.width;
    const h = canvas.height;
    const left = Math.max(0, Math.round(x0 * scale));
    const right = Math.min(w, Math.round(x1 * scale));
    const topRow = Math.max(Math.round(h * 0.3), Math.round(y0 * scale));
    const bottom = Math.min(h, Math.round(y1 * scale));
    if (right <= left || bottom <= topRow) return [];
    const data = context.getImageData(left, topRow, right - left, bottom - topRow).data;
    const found: [number, number][] = [];
    for (let y = 0; y < bottom - topRow; y += step)
      for (let x = 0; x < right - left; x += step)
        if (isWhite(data, (y * (right - left) + x) * 4))
          found.push([(x + left) / scale, (y + topRow) / scale]);
    return found;
  };

  /** The shot, how long to wait before calling for it, and its `ahead` if called at a time. */
  type Found = [Omit<Shot, "at" | "ahead">, number, (at: number) => number];
  const look = (now: number): Found | null => {
    const rect = canvas.getBoundingClientRect();
    const scale = canvas.width / rect.width;
    const h = canvas.height;
    if (canvas.width < 10 || h < 10) return null;
    const everywhere =
      kind === "miss" ? whitesIn(0, rect.width, 0, rect.height, scale, 2) : undefined;
    for (const [side, share] of [
      ["left", 0.4],
      ["right", 0.6],
    ] as const) {
      const ax = rect.width * share;
      const tap = {
        side,
        x: rect.left + rect.width * (side === "left" ? 0.2 : 0.8),
        y: rect.top + rect.height * 0.55,
      };
      // The crosshair's left corners: two short red strokes 16 px left of its centre.
      const bandLeft = Math.round((ax - 18) * scale);
      const bandWidth = Math.max(1, Math.round(4 * scale));
      const band = context.getImageData(bandLeft, 0, bandWidth, h).data;
      const reds: number[] = [];
      for (let y = 0; y < h; y += 1)
        for (let x = 0; x < bandWidth; x += 1)
          if (isRed(band, (y * bandWidth + x) * 4)) reds.push(y / scale);
      if (reds.length === 0) continue;
      const span = Math.max(...reds) - Math.min(...reds);
      if (span < 26 || span > 40) continue;
      const ay = (Math.max(...reds) + Math.min(...reds)) / 2;
      if (kind === "hit") {
        const inside = whitesIn(ax - 80, ax + 80, ay - 20, ay + 20, scale);
        if (inside.length < 4) {
          last[side] = undefined;
          continue;
        }
        const cx = inside.reduce((s, [x]) => s + x, 0) / inside.length;
        const cy = inside.reduce((s, [, y]) => s + y, 0) / inside.length;
        const before = last[side];
        last[side] = { x: cx, t: now };
        if (!before || before.x === cx || now === before.t) continue;
        // A tap takes `leadMs` to arrive: call for it that long before the clay reaches the
        // centre, if that comes before the frame after next. A shot hits within 32 px.
        const speed = (cx - before.x) / (now - before.t);
        const wait = (ax - cx) / speed - leadMs;
        const frame = now - before.t;
        // A clay already within 12 px of that moment is shot at once.
        if (wait * Math.abs(speed) < -12 || wait > 2 * frame || Math.abs(cy - ay) > 10) continue;
        if (Math.abs(speed) * spreadMs > 2 * 24) continue;
        const ahead = (at: number) => (ax - cx - speed * (at - now + leadMs)) * Math.sign(speed);
        return [tap, Math.max(0, wait), ahead];
      } else if (everywhere!.length >= 5 && everywhere!.every(([x]) => Math.abs(x - ax) >= 80)) {
        return [tap, 0, () => Number.POSITIVE_INFINITY];
      }
    }
    return null;
  };

  return new Promise((resolve) => {
    const frame = (now: number) => {
      const found = look(now);
      if (!found) {
        if (performance.now() > until) resolve(null);
        else requestAnimationFrame(frame);
        return;
      }
      const [tap, wait, ahead] = found;
      // A busy page may wake late: then the clay is looked at again.
      setTimeout(() => {
        const at = performance.now();
        if (Math.abs(ahead(at)) <= 12) resolve({ ...tap, at, ahead: ahead(at) });
        else requestAnimationFrame(frame);
      }, wait);
    };
    requestAnimationFrame(frame);
  });
}

/** What the test build's handle shows of the top screen's game, or null. */
export interface GameSeen {
  score: number;
  lives: number;
  status: string;
  skeets: number;
  /** The size the game was last given, and the window's now. */
  size: { width: number; height: number } | null;
  viewport: { width: number; height: number };
}

export function readGame(): GameSeen | null {
  const handle = (
    window as unknown as { __pellora?: import("../../src/testing/test_platform").TestHandle }
  ).__pellora;
  const state = handle?.top()?.state();
  return state
    ? {
        score: state.score,
        lives: state.lives,
        status: state.status,
        skeets: state.skeets.length,
        size: state.size,
        viewport: { width: innerWidth, height: innerHeight },
      }
    : null;
}

/**
 * Steps the test build's frames, one at a time, until a tap would `kind` ("hit": an aim has its
 * nearest clay within 8 px of its centre; "miss": clays are in flight and every one is over
 * 64 px from both aims), and answers with the side; null after `limit` frames. Time stands
 * still between its answer and the driver's tap: only the test steps it.
 */
export function stepUntil(kind: ShotKind, limit: number): "left" | "right" | null {
  const handle = (
    window as unknown as { __pellora?: import("../../src/testing/test_platform").TestHandle }
  ).__pellora;
  if (!handle) throw new Error("No test handle: this page is not the test build.");
  for (let i = 0; i < limit; i += 1) {
    const game = handle.top()?.state();
    if (game) {
      const skeets = game.skeets.filter((s) => !s.hit);
      const distance = (side: "left" | "right") => {
        const aim = game.aims[side];
        let nearest = skeets[0];
        for (const s of skeets)
          if (Math.abs(s.x - aim.x) < Math.abs(nearest!.x - aim.x)) nearest = s;
        return nearest ? Math.hypot(nearest.x - aim.x, nearest.y - aim.y) : Number.NaN;
      };
      const left = distance("left");
      const right = distance("right");
      if (kind === "hit" && left < 8) return "left";
      if (kind === "hit" && right < 8) return "right";
      if (kind === "miss" && left > 64 && right > 64) return "left";
    }
    handle.step(1, 16);
  }
  return null;
}
