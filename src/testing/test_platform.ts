import { browserPlatform } from "../app/browser_platform";
import type { Platform } from "../app/platform";
import type { FrameRequests } from "../contracts/frame_requests";
import type { Size, TapDown } from "../contracts/geometry";
import type { Timers } from "../contracts/timers";
import type { Game } from "../engine/game";
import type { GameController } from "../game/game_controller";
import { seededRandom } from "./seeded_random";

/**
 * The moment the scripted clock starts at: a whole second far ahead of any real date, so its
 * readings are whole numbers and never a step back from a clock a test has paused.
 */
export const clockOrigin = Date.UTC(2100, 0, 1);

/** One call a game was given by its view, or one reading it took of time or chance. */
export type Recorded =
  | readonly ["update", number]
  | readonly ["tap", number, number]
  | readonly ["resize", number, number]
  | readonly ["clock", number]
  | readonly ["random", number];

export interface Recording {
  /** The size the game had when recording began; null before its first. */
  size: Size | null;
  log: Recorded[];
}

export interface Point {
  x: number;
  y: number;
}

/** What a game shows a test: its channels and its world, copied at one instant. */
export interface GameState {
  id: number;
  score: number;
  lives: number;
  status: string;
  size: Size | null;
  /** Each skeet with a number of its own, the same in every state read of it. */
  skeets: { id: number; x: number; y: number; hit: boolean; right: boolean }[];
  aims: { left: Point; right: Point };
  player: Point | null;
  /** Frames its view has run. */
  frames: number;
}

/** A game the page has made and not let go. */
export interface LiveGame {
  readonly id: number;
  readonly controller: GameController;
  readonly canvas: HTMLCanvasElement;
  state(): GameState;
}

/** The test build's one handle on the page. */
export interface TestHandle {
  /** The scripted clock, in ms since it started. */
  readonly now: number;
  /**
   * Runs `frames` display frames, `dtMs` apart: the clock moves by `dtMs`, then every frame
   * callback waiting is called with that time. The page's timers due before a frame fire
   * before it, each at its own time.
   */
  step(frames?: number, dtMs?: number): void;
  /** Moves the clock with no frame; the page's timers due by then fire on the way. */
  advance(ms: number): void;
  /** Restarts the random source's sequence from `seed`. */
  reseed(seed: number): void;
  /** Random draws since the start or the last reseed. */
  readonly draws: number;
  /** Every draw gives `value` from now on (undefined: back to the seeded sequence). */
  fixRandom(value: number | undefined): void;
  /** Frame callbacks waiting, and those of them that asked again from their own call: loops. */
  readonly pending: number;
  readonly loops: number;
  /** Games with an attached view, in the order they were opened. */
  games(): LiveGame[];
  /** The game on the top screen's play field. */
  top(): LiveGame | undefined;
  /** A game still alive, its view attached or not (its canvas is the last it had). */
  byId(id: number): LiveGame | undefined;
  /** From now on, logs every call `id` is given and every reading it takes; kept after it goes. */
  record(id: number): void;
  recording(id: number): Recording | undefined;
}

declare global {
  interface Window {
    __pellora?: TestHandle;
  }
}

/** Frame callbacks run only when the test steps them. */
class FrameStepper implements FrameRequests {
  now = 0;
  #next = 1;
  readonly #waiting = new Map<number, FrameRequestCallback>();
  readonly #loops = new Set<number>();
  #running: FrameRequestCallback | undefined;

  request(callback: FrameRequestCallback): number {
    const handle = this.#next++;
    this.#waiting.set(handle, callback);
    if (this.#running === callback) this.#loops.add(handle);
    return handle;
  }

  cancel(handle: number): void {
    this.#waiting.delete(handle);
    this.#loops.delete(handle);
  }

  get pending(): number {
    return this.#waiting.size;
  }

  get loops(): number {
    let count = 0;
    for (const handle of this.#loops) if (this.#waiting.has(handle)) count++;
    return count;
  }

  step(dtMs: number): void {
    this.now += dtMs;
    const due = [...this.#waiting];
    this.#waiting.clear();
    this.#loops.clear();
    for (const [, callback] of due) {
      this.#running = callback;
      try {
        callback(this.now);
      } finally {
        this.#running = undefined;
      }
    }
  }
}

/**
 * Timers on the scripted clock: a call is made when the test moves the clock to or past its
 * time, in the order of those times (and of setting, at one time), before that moment's frame.
 */
export class ScriptedTimers implements Timers {
  #next = 1;
  readonly #due = new Map<number, { at: number; then: () => void }>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  setTimeout(then: () => void, ms: number): number {
    const handle = this.#next++;
    this.#due.set(handle, { at: this.#now() + Math.max(0, ms), then });
    return handle;
  }

  clearTimeout(handle: number | undefined): void {
    if (handle !== undefined) this.#due.delete(handle);
  }

  /**
   * Makes every call due by `to`, and those they set that fall due by then too, each with the
   * clock moved to its own time first.
   */
  run(to: number, moveClock: (at: number) => void): void {
    for (;;) {
      let first: [number, { at: number; then: () => void }] | undefined;
      for (const entry of this.#due) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > to) return;
      const [handle, timer] = first;
      moveClock(Math.max(this.#now(), timer.at));
      this.#due.delete(handle);
      timer.then();
    }
  }
}

interface Entry {
  id: number;
  controller: GameController;
  canvas: HTMLCanvasElement | undefined;
  /** Its view is attached now. */
  attached: boolean;
  frames: number;
  recording: Recording | undefined;
}

const skeetIds = new WeakMap<object, number>();
let lastSkeet = 0;
function skeetId(skeet: object): number {
  let id = skeetIds.get(skeet);
  if (id === undefined) {
    id = ++lastSkeet;
    skeetIds.set(skeet, id);
  }
  return id;
}

function stateOf(entry: Entry): GameState {
  const game = entry.controller;
  const b = game.broadcaster;
  const size = game.screenSize;
  const ready = game.initialized;
  const point = (p: Point) => ({ x: p.x, y: p.y });
  return {
    id: entry.id,
    score: b.score.value,
    lives: b.lives.value,
    status: b.status.value,
    size: size ? { width: size.width, height: size.height } : null,
    skeets: ready
      ? game.skeetSpawner.skeets.map((s) => ({
          id: skeetId(s),
          x: s.x,
          y: s.y,
          hit: s.hit,
          right: s.gointTo === "right",
        }))
      : [],
    aims: ready
      ? { left: point(game.leftAim), right: point(game.rightAim) }
      : { left: { x: Number.NaN, y: Number.NaN }, right: { x: Number.NaN, y: Number.NaN } },
    player: ready ? point(game.player) : null,
    frames: entry.frames,
  };
}

/**
 * The browser's platform with time, chance and frames in the test's hands, and the handle that
 * shows the test the games the screens open. Every game is known from the moment the platform
 * makes it, and held only weakly: a closed game is not kept alive here.
 */
export function testPlatform({
  seed,
  random: fixedDraw,
  document,
}: {
  seed: number;
  /** Every draw gives this number, from the start. */
  random?: number;
  /** The page whose top screen `top()` looks at. */
  document: Document;
}): { platform: Platform; handle: TestHandle } {
  const frames = new FrameStepper();
  let sequence = seededRandom(seed);
  let fixed: number | undefined = fixedDraw;
  let draws = 0;
  // What the handle knows of a game lives as long as the game.
  const entries = new WeakMap<GameController, Entry>();
  const byNumber = new Map<number, WeakRef<GameController>>();
  const known = (): Entry[] => {
    const found: Entry[] = [];
    for (const [id, ref] of byNumber) {
      const controller = ref.deref();
      if (controller) found.push(entries.get(controller)!);
      else byNumber.delete(id);
    }
    return found;
  };
  const entryOf = (id: number) => {
    const controller = byNumber.get(id)?.deref();
    return controller && entries.get(controller);
  };
  const attached = () => known().filter((entry) => entry.attached);
  // A recording outlives its game: a test reads what a closed game was given. It holds numbers
  // only, never the game.
  const recordings = new Map<number, Recording>();
  let lastId = 0;
  // The game whose call is running now: its readings are logged to it.
  let current: Entry | undefined;

  // The page reads the clock too (the audio unlock, at a gesture): only a game's own readings,
  // taken inside the calls its view makes, go to its recording.
  const note = (reading: Recorded) => {
    current?.recording?.log.push(reading);
  };
  const clock = () => {
    const value = Math.floor((clockOrigin + frames.now) * 1000);
    note(["clock", value]);
    return value;
  };
  const random = () => {
    draws++;
    const value = fixed ?? sequence();
    note(["random", value]);
    return value;
  };

  const timers = new ScriptedTimers(() => frames.now);
  const moveClock = (at: number) => {
    frames.now = at;
  };
  const base = browserPlatform({ clock, random, frames, timers });
  const services = base.services;
  const within = <T>(entry: Entry, call: () => T): T => {
    const outer = current;
    current = entry;
    try {
      return call();
    } finally {
      current = outer;
    }
  };

  const platform: Platform = {
    ...base,
    services: {
      ...services,
      newGame: (status) => {
        const entry = { id: ++lastId, frames: 0, attached: false } as Entry;
        entry.controller = within(entry, () => services.newGame(status));
        entries.set(entry.controller, entry);
        byNumber.set(entry.id, new WeakRef(entry.controller));
        known();
        return entry.controller;
      },
      attachView: (canvas, game) => {
        const entry = entries.get(game as GameController);
        if (!entry) return services.attachView(canvas, game);
        entry.canvas = canvas;
        entry.attached = true;
        const view = services.attachView(canvas, watched(game, entry, within));
        return {
          setPainting: (painting) => view.setPainting(painting),
          stop: () => {
            view.stop();
            entry.attached = false;
          },
        };
      },
    },
  };

  const asLive = (entry: Entry): LiveGame => ({
    id: entry.id,
    controller: entry.controller,
    canvas: entry.canvas!,
    state: () => stateOf(entry),
  });

  const handle: TestHandle = {
    get now() {
      return frames.now;
    },
    step(count = 1, dtMs = 16) {
      for (let i = 0; i < count; i++) {
        const at = frames.now + dtMs;
        timers.run(at, moveClock);
        frames.step(at - frames.now);
      }
    },
    advance(ms) {
      const to = frames.now + ms;
      timers.run(to, moveClock);
      frames.now = to;
    },
    reseed(value) {
      sequence = seededRandom(value);
      draws = 0;
    },
    get draws() {
      return draws;
    },
    fixRandom(value) {
      fixed = value;
    },
    get pending() {
      return frames.pending;
    },
    get loops() {
      return frames.loops;
    },
    games: () => attached().map(asLive),
    top() {
      const top = [...document.querySelectorAll(".screen-stack__entry:not([inert])")].pop();
      const canvas = top?.querySelector("canvas");
      for (const entry of attached()) if (entry.canvas === canvas) return asLive(entry);
      return undefined;
    },
    byId(id) {
      const entry = entryOf(id);
      return entry && asLive(entry);
    },
    record(id) {
      const entry = entryOf(id);
      if (!entry) throw new Error(`No game ${id} is open.`);
      const size = entry.controller.screenSize;
      entry.recording = { size: size ? { width: size.width, height: size.height } : null, log: [] };
      recordings.set(id, entry.recording);
    },
    recording: (id) => recordings.get(id),
  };
  return { platform, handle };
}

/**
 * The game as its view sees it: every call goes on to the game, counted, logged when it is
 * recorded, and with the game's readings of time and chance put down to it.
 */
function watched(game: Game, entry: Entry, within: <T>(entry: Entry, call: () => T) => T): Game {
  const log = (call: Recorded) => entry.recording?.log.push(call);
  return new Proxy(game, {
    get(target, key) {
      if (key === "update") {
        return (dt: number) => {
          entry.frames++;
          log(["update", dt]);
          within(entry, () => target.update(dt));
        };
      }
      if (key === "onTapDown") {
        return (tap: TapDown) => {
          log(["tap", tap.x, tap.y]);
          within(entry, () => target.onTapDown(tap));
        };
      }
      if (key === "resize") {
        return (size: Size) => {
          log(["resize", size.width, size.height]);
          within(entry, () => target.resize(size));
        };
      }
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
