import type { Page } from "@playwright/test";
import type { GameState, Recording } from "../../../src/testing/test_platform";

export type { GameState, Recording };

/**
 * The one length of frame the tests step the game with: a 60 Hz display. The game is never
 * given a frame the test did not ask for, so nothing here assumes how often a browser paints.
 */
export const frameMs = 16;

/**
 * Test time of each page: one count for the game's frames (stepped through the test build's
 * handle) and for the page's timers (Playwright's clock), so fades, the hint's timer and the
 * game move together. Frames fall on multiples of `frameMs` of it.
 */
const elapsed = new WeakMap<Page, number>();

/** The page's test time, in ms since it was opened. */
export function testTime(page: Page): number {
  return elapsed.get(page) ?? 0;
}

/** A fresh page: its test time starts at 0. */
export function resetTestTime(page: Page): void {
  elapsed.set(page, 0);
}

/** The times of the frames that fall in (from, to]. */
export function frameTimes(from: number, to: number): number[] {
  const times: number[] = [];
  for (let t = (Math.floor(from / frameMs) + 1) * frameMs; t <= to; t += frameMs) times.push(t);
  return times;
}

/**
 * Game frames first, then the page's timers, each for `ms` of test time. The test build's clock
 * stands at the page's test time after each run, and each frame is given its own time.
 */
export async function runFor(page: Page, ms: number): Promise<void> {
  const from = testTime(page);
  const to = from + ms;
  elapsed.set(page, to);
  await moveGame(page, from, frameTimes(from, to), to);
  if (ms > 0) await page.clock.runFor(ms);
}

/**
 * All of `ms` at once, as Playwright's fastForward does to the page's timers: each due timer
 * fires once, and the game gets one frame, at the end.
 */
export async function jumpFor(page: Page, ms: number): Promise<void> {
  const from = testTime(page);
  elapsed.set(page, from + ms);
  await moveGame(page, from, [from + ms], from + ms);
  await page.clock.fastForward(ms);
}

async function moveGame(page: Page, from: number, frames: number[], to: number): Promise<void> {
  await page.evaluate(
    ({ from, frames, to }) => {
      const handle = window.__pellora;
      if (!handle) throw new Error("No test handle: this page is not the test build.");
      let at = from;
      for (const frame of frames) {
        handle.step(1, frame - at);
        at = frame;
      }
      handle.advance(to - at);
    },
    { from, frames, to },
  );
}

/** Runs frames, `frameMs` each, and the timers with them. */
export async function runFrames(page: Page, frames: number): Promise<void> {
  await runFor(page, frames * frameMs);
}

/** The top screen's game, at one instant; undefined when it shows none. */
export function topGame(page: Page): Promise<GameState | undefined> {
  return page.evaluate(() => {
    const handle = window.__pellora;
    if (!handle) throw new Error("No test handle: this page is not the test build.");
    return handle.top()?.state();
  });
}

/** Every game with a view now, at one instant. */
export function liveGames(page: Page): Promise<GameState[]> {
  return page.evaluate(() => window.__pellora!.games().map((g) => g.state()));
}

export function gameState(page: Page, id: number): Promise<GameState> {
  return page.evaluate((id) => {
    const game = window.__pellora!.byId(id);
    if (!game) throw new Error(`Game ${id} has gone.`);
    return game.state();
  }, id);
}

/** Restarts the random sequence from `seed`: the next draw is its first. */
export async function reseed(page: Page, seed: number): Promise<void> {
  await page.evaluate((value) => window.__pellora!.reseed(value), seed);
}

/** Random draws since the start or the last reseed. */
export function draws(page: Page): Promise<number> {
  return page.evaluate(() => window.__pellora!.draws);
}

/** Frame loops running now, and play fields mounted now. */
export function loopsAndViews(page: Page): Promise<{ loops: number; views: number }> {
  return page.evaluate(() => ({
    loops: window.__pellora!.loops,
    views: document.querySelectorAll("canvas.game-view").length,
  }));
}
