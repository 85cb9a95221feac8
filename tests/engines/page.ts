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
  /** Whether the page's own watch ever said the game could not start. */
  startupFailed: boolean;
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
    startupFailed: document.documentElement.classList.contains("startup-failed"),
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
  /** The service worker's messages to the page, as sent. */
  workerSaid: unknown[];
  /** What the field showed at the last press on it, as the game was about to judge it. */
  pressSeen: PressSeen | null;
}

/**
 * A press on the field as the picture showed it at that instant: the side's crosshair and how
 * far the clay it follows (the one horizontally nearest) was from its centre; null where the
 * picture does not settle it (no crosshair or clay seen, or two clays about as near).
 */
export interface PressSeen {
  side: "left" | "right";
  distance: number | null;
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
    workerSaid: [],
    pressSeen: null,
  };
  navigator.serviceWorker?.addEventListener("message", (event) => {
    probe.workerSaid.push(event.data);
  });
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
      if (inGame && !entry!.querySelector(".game-page__status")) {
        probe.shots += 1;
        // The world moves only at frames, so the picture now is what the game judges the shot on.
        const judge = (window as unknown as { __engineJudge?: (x: number) => PressSeen })
          .__engineJudge;
        probe.pressSeen = judge ? judge(event.clientX) : null;
      }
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
  /** How far the clay was from the crosshair's centre in the frame the shot was called in. */
  ahead: number;
  /** The page's clock when the tap was called for. */
  at: number;
}

/** What a look saw: the shot it called for (null: the game ended, or time ran out first). */
export interface Look {
  shot: Shot | null;
  /** Frames looked at. */
  frames: number;
  /** The lowest and highest centre each crosshair was seen at, in CSS pixels. */
  aims: Record<"left" | "right", [number, number] | null>;
}

/**
 * Watches the top screen's play field frame by frame, as a player's eyes would, and answers
 * with the side to tap. For "hit": a crosshair with a white clay near its centre that stays
 * there until a tap called now lands, `leadMs` (the driver's latency, its scatter included)
 * after this call. A clay is followed from far out, so its speed is known from a long flight
 * even when a busy page draws few frames; the world moves only at frames, so a tap that lands
 * before the next one meets the clay where the last frame drew it. For "miss": a side whose
 * crosshair has every clay in sight far away. Null once the game is over or after `timeoutMs`.
 */
export function watchForShot(kind: ShotKind, timeoutMs: number, leadMs: number): Promise<Look> {
  const top = document.querySelector(".screen-stack__entry:not([inert])");
  const canvas = top?.querySelector<HTMLCanvasElement>("canvas.game-view");
  const context = canvas?.getContext("2d", { willReadFrequently: true });
  const aims: Look["aims"] = { left: null, right: null };
  let frames = 0;
  if (!canvas || !context) return Promise.resolve({ shot: null, frames, aims });
  const until = performance.now() + timeoutMs;
  const isRed = (d: Uint8ClampedArray, i: number) =>
    d[i]! > 180 && d[i + 1]! < 130 && d[i + 2]! < 130 && d[i]! - d[i + 1]! > 90;
  const isWhite = (d: Uint8ClampedArray, i: number) =>
    d[i]! >= 250 && d[i + 1]! >= 250 && d[i + 2]! >= 250;
  // The fastest clay of a long game flies 400 px a second; a shot hits within 32 px.
  const fastest = 0.4;
  const reach = 27;

  /** White pixels (CSS pixels) in a box given in CSS pixels; `below` skips the clouds. */
  const whitesIn = (x0: number, x1: number, y0: number, y1: number, scale: number, below = 0) => {
    const w = canvas.width;
    const h = canvas.height;
    const step = Math.max(1, Math.floor(scale));
    const left = Math.max(0, Math.round(x0 * scale));
    const right = Math.min(w, Math.round(x1 * scale));
    const topRow = Math.max(Math.round(h * below), Math.round(y0 * scale));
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

  /**
   * Clay-sized white blobs (a 20 by 12 px oval), as centres; clouds and text are left out.
   * `whites` were sampled every `step` device pixels of a canvas of `scale`.
   */
  const clays = (whites: [number, number][], scale: number) => {
    const step = Math.max(1, Math.floor(scale));
    const cell = (x: number, y: number) => `${Math.floor(x / 3)},${Math.floor(y / 3)}`;
    const cells = new Map<string, [number, number][]>();
    for (const p of whites) {
      const key = cell(p[0], p[1]);
      const list = cells.get(key);
      if (list) list.push(p);
      else cells.set(key, [p]);
    }
    const seen = new Set<string>();
    const blobs: { x: number; y: number }[] = [];
    for (const key of cells.keys()) {
      if (seen.has(key)) continue;
      seen.add(key);
      const queue = [key];
      const points: [number, number][] = [];
      while (queue.length > 0) {
        const [cx, cy] = queue.pop()!.split(",").map(Number) as [number, number];
        points.push(...cells.get(`${cx},${cy}`)!);
        for (let dx = -1; dx <= 1; dx += 1)
          for (let dy = -1; dy <= 1; dy += 1) {
            const next = `${cx + dx},${cy + dy}`;
            if (cells.has(next) && !seen.has(next)) {
              seen.add(next);
              queue.push(next);
            }
          }
      }
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      const width = Math.max(...xs) - Math.min(...xs);
      const height = Math.max(...ys) - Math.min(...ys);
      if (width < 12 || width > 26 || height < 6 || height > 16) continue;
      // An oval fills about 0.79 of its box; text that merged into a clay's size fills far less.
      const sampled = (width * (scale / step) + 1) * (height * (scale / step) + 1);
      if (points.length / sampled < 0.55) continue;
      blobs.push({
        x: (Math.max(...xs) + Math.min(...xs)) / 2,
        y: (Math.max(...ys) + Math.min(...ys)) / 2,
      });
    }
    return blobs;
  };

  /** The last frame's time, for how often frames come. */
  let previous = Number.NEGATIVE_INFINITY;
  /** The clay each side follows: where and when it was first and last seen. */
  const tracks: Record<string, { x0: number; t0: number; x: number; t: number } | undefined> = {};

  const look = (now: number): Shot | null => {
    const rect = canvas.getBoundingClientRect();
    const scale = canvas.width / rect.width;
    const h = canvas.height;
    if (canvas.width < 10 || h < 10) return null;
    const everywhere =
      kind === "miss" ? whitesIn(0, rect.width, 0, rect.height, scale, 0.3) : undefined;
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
      const ay = aimAt(ax, scale);
      if (ay === undefined) continue;
      const range = aims[side];
      aims[side] = range ? [Math.min(range[0], ay), Math.max(range[1], ay)] : [ay, ay];
      if (kind === "miss") {
        if (everywhere!.length >= 5 && everywhere!.every(([x]) => Math.abs(x - ax) >= 80))
          return { ...tap, at: performance.now(), ahead: Number.POSITIVE_INFINITY };
        continue;
      }
      // The crosshair follows the height of its nearest clay: only clays near its row count.
      const near = clays(whitesIn(ax - 200, ax + 200, ay - 40, ay + 40, scale), scale).sort(
        (a, b) => Math.abs(a.x - ax) - Math.abs(b.x - ax),
      );
      const clay = near[0];
      // Two clays close together leave the crosshair's choice to a thousandth of a pixel.
      if (!clay || (near[1] && Math.abs(near[1].x - clay.x) < 48)) {
        tracks[side] = undefined;
        continue;
      }
      const before = tracks[side];
      // The same clay as before if it moved no faster than a clay flies.
      const same =
        before &&
        now > before.t &&
        Math.abs(clay.x - before.x) <= fastest * 1.2 * (now - before.t) + 4 &&
        now - before.t < 1_500;
      const track = same
        ? { ...before, x: clay.x, t: now }
        : { x0: clay.x, t0: now, x: clay.x, t: now };
      tracks[side] = track;
      // Its speed from its whole flight so far; unknown until it has moved, then either way.
      const speeds =
        track.t > track.t0 && Math.abs(track.x - track.x0) > 8
          ? [(track.x - track.x0) / (track.t - track.t0)]
          : [fastest, -fastest];
      const dx = clay.x - ax;
      const dy = clay.y - ay;
      // The world changes only at frames: the tap meets the clay somewhere between here and
      // where it will be when the tap lands.
      const later = performance.now() - now + leadMs;
      const inReach = (x: number) => Math.hypot(x, dy) < reach;
      if (!inReach(dx) || !speeds.every((v) => inReach(dx + v * later))) continue;
      // Nearer the centre at the next frame, if frames come as often as the last did: wait.
      const gap = now - previous;
      const next = dx + speeds[0]! * gap;
      if (
        speeds.length === 1 &&
        Math.abs(next) < Math.abs(dx) &&
        inReach(next + speeds[0]! * later)
      )
        continue;
      return { ...tap, at: performance.now(), ahead: -dx * Math.sign(speeds[0]!) };
    }
    return null;
  };

  /** The crosshair's centre height at `ax`, from its two left corners, red strokes 16 px out. */
  const aimAt = (ax: number, scale: number): number | undefined => {
    const h = canvas.height;
    const bandLeft = Math.round((ax - 18) * scale);
    const bandWidth = Math.max(1, Math.round(4 * scale));
    const band = context.getImageData(bandLeft, 0, bandWidth, h).data;
    const reds: number[] = [];
    for (let y = 0; y < h; y += 1)
      for (let x = 0; x < bandWidth; x += 1)
        if (isRed(band, (y * bandWidth + x) * 4)) reds.push(y / scale);
    if (reds.length === 0) return undefined;
    const span = Math.max(...reds) - Math.min(...reds);
    if (span < 26 || span > 40) return undefined;
    return (Math.max(...reds) + Math.min(...reds)) / 2;
  };

  // Judges a press from the picture at that instant, for the probe (see PressSeen).
  (window as unknown as { __engineJudge?: (x: number) => PressSeen }).__engineJudge = (
    clientX: number,
  ) => {
    const rect = canvas.getBoundingClientRect();
    const scale = canvas.width / rect.width;
    const side = clientX - rect.left > rect.width / 2 ? "right" : "left";
    const ax = rect.width * (side === "left" ? 0.4 : 0.6);
    const ay = aimAt(ax, scale);
    const [clay, next] = clays(whitesIn(0, rect.width, 0, rect.height, scale), scale).sort(
      (a, b) => Math.abs(a.x - ax) - Math.abs(b.x - ax),
    );
    if (ay === undefined || !clay) return { side, distance: null };
    if (next && Math.abs(next.x - ax) - Math.abs(clay.x - ax) < 4) return { side, distance: null };
    return { side, distance: Math.hypot(clay.x - ax, clay.y - ay) };
  };

  const over = () =>
    Boolean(
      document.querySelector(".screen-stack__entry:not([inert]) .game-page__status") ||
        !canvas.isConnected,
    );
  return new Promise((resolve) => {
    const frame = (now: number) => {
      frames += 1;
      const shot = over() ? null : look(now);
      previous = now;
      if (shot || over() || performance.now() > until) resolve({ shot, frames, aims });
      else requestAnimationFrame(frame);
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
 * 64 px from both aims; "close": an aim has its nearest clay 40 to 60 px from its centre, just
 * outside its reach), and answers with the side; null after `limit` frames. Time stands
 * still between its answer and the driver's tap: only the test steps it.
 */
export function stepUntil(kind: ShotKind | "close", limit: number): "left" | "right" | null {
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
      if (kind === "close" && left > 40 && left < 60) return "left";
      if (kind === "close" && right > 40 && right < 60) return "right";
    }
    handle.step(1, 16);
  }
  return null;
}

/**
 * Whether a service worker controls the page, waiting up to `ms` for the page's own
 * controllerchange rather than looking every so often.
 */
export function workerInControl(ms: number): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (!container) return Promise.resolve(false);
  if (container.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = () => resolve(Boolean(container.controller));
    container.addEventListener("controllerchange", done, { once: true });
    setTimeout(done, ms);
  });
}

/** The worker's registration as the page has it, and what the worker told the page. */
export async function workerState(): Promise<string> {
  const registration = await navigator.serviceWorker?.getRegistration();
  const said = (window as unknown as { __engineProbe?: Probe }).__engineProbe?.workerSaid ?? [];
  if (!registration) return `no registration; the worker said ${JSON.stringify(said)}`;
  const { installing, waiting, active } = registration;
  return `installing ${installing?.state}, waiting ${waiting?.state}, active ${active?.state}; the worker said ${JSON.stringify(said)}`;
}
