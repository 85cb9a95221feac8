import { test as base, expect, type Page } from "@playwright/test";
import { fadeMs, type OpenOptions, openPaused } from "./app";
import { frameMs, loopsAndViews, type Recording, runFor, runFrames } from "./handle";
import type { Pointer } from "./input";
import { Inspector } from "./inspector";
import { installProbe, type ProbeOptions } from "./probe";
import { replay } from "./replay";

export type { Pointer };
export { expect, frameMs, loopsAndViews, runFrames };

interface Fixtures {
  /** Faults the probe puts in place before the page starts. */
  probe: ProbeOptions;
  /** Uncaught errors of the page; any left at the end fails the test. */
  pageErrors: string[];
  inspector: Inspector;
}

export const test = base.extend<Fixtures>({
  probe: [{}, { option: true }],
  // A service worker would answer asset requests itself, out of reach of page.route.
  serviceWorkers: "block",
  // A touch screen, as the game is made for; tests tap with both fingers and a mouse.
  hasTouch: true,
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await use(errors);
      expect(errors, "uncaught errors on the page").toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, probe }, use) => {
    await installProbe(page, probe);
    await use(page);
  },
  inspector: async ({ page }, use) => {
    await use(await Inspector.of(page));
  },
});

/**
 * Opens the test build with time standing still: from here on only `runFrames` (or `runFor`)
 * moves it, so every frame, fade and tap lands where the test puts it. `options` as for
 * `openPaused`.
 */
export async function startPaused(page: Page, options?: OpenOptions): Promise<void> {
  await openPaused(page, options);
  await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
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
  await startPaused(page, options);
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
