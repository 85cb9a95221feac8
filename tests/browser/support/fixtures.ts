import { test as base, expect, type Page, type Response } from "@playwright/test";
import { fadeMs } from "./app";
import { frameMs, loopsAndViews, type Recording, resetTestTime, runFor, runFrames } from "./handle";
import type { Pointer } from "./input";
import { Inspector } from "./inspector";
import { installProbe, type ProbeOptions } from "./probe";
import { replay } from "./replay";

export type { Pointer };
export { expect, frameMs, loopsAndViews, runFrames };

interface Fixtures {
  /** Faults the probe puts in place before the page starts. */
  probe: ProbeOptions;
  /**
   * The game's service worker runs, for the tests of offline play and of what hosts serve. Kept
   * out otherwise: it would answer requests itself, out of reach of `page.route`.
   */
  worker: boolean;
  /** Uncaught errors of every page the test opened; any left at the end fails the test. */
  pageErrors: string[];
  inspector: Inspector;
}

/** The running test's page errors; each worker process runs one test at a time. */
let errorsOfTest: string[] | undefined;
const watched = new WeakSet<Page>();

function watch(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on("pageerror", (error) => errorsOfTest?.push(error.message));
}

export const test = base.extend<Fixtures>({
  probe: [{}, { option: true }],
  worker: [false, { option: true }],
  serviceWorkers: async ({ worker }, use) => {
    await use(worker ? "allow" : "block");
  },
  // A touch screen, as the game is made for; tests tap with both fingers and a mouse.
  hasTouch: true,
  pageErrors: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    async ({}, use) => {
      const errors: string[] = [];
      errorsOfTest = errors;
      await use(errors);
      errorsOfTest = undefined;
      expect(errors, "uncaught errors on the page").toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, probe, pageErrors: _ }, use) => {
    watch(page);
    await installProbe(page, probe);
    await use(page);
  },
  inspector: async ({ page }, use) => {
    await use(await Inspector.of(page));
  },
});

export interface OpenOptions {
  /** Another server's address; the project's own page (`./`) unless given. */
  url?: string;
  /** The random sequence's seed (the test build); 1 unless given. */
  seed?: number;
  /** Every random draw gives this number (the test build). */
  random?: number;
  /**
   * Time stands still from before the page's first line: no frame comes and no timer fires
   * until the test runs time (`runFor`), so every frame, fade and tap lands where the test puts
   * it. The test build only.
   */
  paused?: boolean;
  /** Waits for the home screen's PLAY. */
  home?: boolean;
  waitUntil?: "commit" | "domcontentloaded" | "load";
}

/**
 * The moment the page's timers stand at when it opens paused: a whole second, far ahead of any
 * real date, so pausing there is never a step back in time.
 */
export const installTime = Date.UTC(2100, 0, 1);

function pageUrl({ url, seed, random }: OpenOptions): string {
  const query = new URLSearchParams();
  if (seed !== undefined) query.set("seed", String(seed));
  if (random !== undefined) query.set("random", String(random));
  const text = query.toString();
  return (url ?? "./") + (text ? `?${text}` : "");
}

/**
 * The one way the tests open a page, on any server: its uncaught errors fail the test, and the
 * probe looks on from the first line (the fixture's page has it with the test's `probe`).
 */
export async function open(page: Page, options: OpenOptions = {}): Promise<Response | null> {
  watch(page);
  await installProbe(page);
  if (options.paused) {
    await page.clock.pauseAt(installTime);
    resetTestTime(page);
  }
  const response = await page.goto(
    pageUrl(options),
    options.waitUntil && { waitUntil: options.waitUntil },
  );
  if (options.home) {
    // A busy machine may take longer than Playwright's 5 s to start the page; a broken one never shows it.
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible({ timeout: 30_000 });
  }
  return response;
}

/**
 * Waits for the uncaught error a test brings about on purpose, one naming `text`, and takes it
 * off the list the fixture fails the test on.
 */
export async function expectPageError(pageErrors: string[], text: string): Promise<void> {
  await expect.poll(() => pageErrors.join("\n"), { message: "uncaught error" }).toContain(text);
  const rest = pageErrors.filter((error) => !error.includes(text));
  pageErrors.splice(0, pageErrors.length, ...rest);
}

/**
 * Resizes the page's window, the one way the tests do. A window the browser itself has put in
 * full screen (the npm package's headless shell does, when the game asks on PLAY) cannot be
 * resized: it is first restored to a normal window, as a player at a desk leaves full screen to
 * drag its edges, and the browser takes the page out of full screen with it. Any other window,
 * in full screen or not, is resized as it is, as a phone turned in full screen stays in it.
 */
export async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  const browser = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await browser.send("Browser.getWindowForTarget");
    if (bounds.windowState !== "normal") {
      await browser.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "normal" },
      });
    }
  } finally {
    await browser.detach();
  }
  await page.setViewportSize(size);
}

/** Long enough for a fade in or out, plus a frame. */
export async function runFade(page: Page): Promise<void> {
  await runFor(page, fadeMs + frameMs);
}

/** One tap through the browser's own input: a touch, or a left click. */
export async function tap(page: Page, x: number, y: number, pointer: Pointer): Promise<void> {
  if (pointer === "touch") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

export async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole("button", { name }).boundingBox();
  if (!box) throw new Error(`No ${name} button on the page.`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** What the top screen's game and its boxes show. */
export interface Shown {
  score: number;
  lives: number;
  status: string;
  scoreText: string | null;
  livesLabel: string | null;
}

export async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const game = window.__pellora!.top()?.state();
    if (!game) throw new Error("The top screen shows no game.");
    const top = [...document.querySelectorAll(".screen-stack__entry:not([inert])")].pop()!;
    return {
      score: game.score,
      lives: game.lives,
      status: game.status,
      scoreText: top.querySelector(".game-page__cell--centre > .rect-button")?.textContent ?? null,
      livesLabel:
        top
          .querySelector('.game-page__cell--end > .rect-button [role="img"]')
          ?.getAttribute("aria-label") ?? null,
    };
  });
}

/**
 * The side whose aim would hit now, if any: its nearest unhit skeet (by horizontal distance,
 * the earlier on a tie) within `reach` pixels.
 */
export async function hittableSide(page: Page, reach = 28): Promise<"left" | "right" | undefined> {
  return page.evaluate((reach) => {
    const game = window.__pellora!.top()!.state();
    const skeets = game.skeets.filter((s) => !s.hit);
    for (const name of ["left", "right"] as const) {
      const aim = game.aims[name];
      let nearest = skeets[0];
      for (const s of skeets) {
        if (Math.abs(s.x - aim.x) < Math.abs(nearest!.x - aim.x)) nearest = s;
      }
      if (nearest && Math.hypot(nearest.x - aim.x, nearest.y - aim.y) < reach) return name;
    }
    return undefined;
  }, reach);
}

/** Advances frame by frame until an aim would hit; undefined after `limit` frames. */
export async function runUntilHittable(
  page: Page,
  limit = 600,
): Promise<"left" | "right" | undefined> {
  for (let i = 0; i < limit; i++) {
    const side = await hittableSide(page);
    if (side) return side;
    await runFrames(page, 1);
  }
  return undefined;
}

/** A point on the field for a side, clear of the top bar and of the game-over panel. */
export function fieldPoint(
  side: "left" | "right",
  viewport: { width: number; height: number },
): { x: number; y: number } {
  const x = side === "left" ? Math.round(viewport.width * 0.15) : Math.round(viewport.width * 0.85);
  return { x, y: Math.round(viewport.height * 0.75) };
}

/** A game by the test handle's number for it. */
export type GameRef = number;

/**
 * Taps PLAY (time standing still), then records the new game from before its first frame. The
 * game screen is left at the start of its fade in.
 */
export async function playRecorded(page: Page): Promise<GameRef> {
  const play = await centreOf(page, "PLAY");
  await page.mouse.click(play.x, play.y);
  return recordTopGame(page);
}

/** Opens the app paused, taps PLAY and records the new game; its screen is left faded in. */
export async function openRecordedGame(page: Page, options?: OpenOptions): Promise<GameRef> {
  await open(page, { ...options, paused: true, home: true });
  const game = await playRecorded(page);
  await runFade(page);
  return game;
}

/** Records the top screen's game from now on. */
export async function recordTopGame(page: Page): Promise<GameRef> {
  return page.evaluate(() => {
    const handle = window.__pellora!;
    const game = handle.top();
    if (!game) throw new Error("No game on the top screen.");
    handle.record(game.id);
    return game.id;
  });
}

/** The game's recording so far. */
export async function recordingOf(page: Page, ref: GameRef): Promise<Recording> {
  return page.evaluate((ref) => {
    const recording = window.__pellora!.recording(ref);
    if (!recording) throw new Error(`Game ${ref} has gone, or was never recorded.`);
    return recording;
  }, ref);
}

/** The page's score and lives are what the game's rules make of everything it was given. */
export async function expectRulesKept(page: Page, ref: GameRef): Promise<void> {
  const outcome = replay(await recordingOf(page, ref));
  expect(await stateOf(page, ref)).toEqual({
    score: outcome.score,
    lives: outcome.lives,
    status: outcome.status,
  });
}

/** The taps the game has been given so far. */
export async function tapsOf(page: Page, ref: GameRef): Promise<[number, number][]> {
  const { log } = await recordingOf(page, ref);
  return log.filter((e) => e[0] === "tap").map((e) => [e[1], e[2]!] as [number, number]);
}

/** The game's own channels. */
export async function stateOf(
  page: Page,
  ref: GameRef,
): Promise<{ score: number; lives: number; status: string }> {
  return page.evaluate((ref) => {
    const game = window.__pellora!.byId(ref);
    if (!game) throw new Error(`Game ${ref} has gone.`);
    const { score, lives, status } = game.state();
    return { score, lives, status };
  }, ref);
}
