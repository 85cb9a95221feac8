import { test as base, expect, type Page } from "@playwright/test";
import { fadeMs, openPaused } from "./app";
import { frameMs } from "./field_model";
import type { Pointer } from "./input";
import { Inspector } from "./inspector";
import { installProbe, type ProbeOptions, type Recording } from "./probe";
import { replay } from "./replay";

export type { Pointer };
export { expect, frameMs };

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
 * Opens the app under a fake clock that stands still: from here on only `runFrames` moves time,
 * so every frame, fade and tap lands where the test puts it. `probe` as for `openPaused`.
 */
export async function startPaused(page: Page, probe?: ProbeOptions): Promise<void> {
  await openPaused(page, probe);
  await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
}

export async function runFrames(page: Page, frames: number): Promise<void> {
  await page.clock.runFor(frames * frameMs);
}

/** Long enough for a fade in or out, plus a frame. */
export async function runFade(page: Page): Promise<void> {
  await page.clock.runFor(fadeMs + frameMs);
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
    const game = window.__probe.topGame();
    if (!game) throw new Error("The top screen has no adopted game.");
    const b = game.broadcaster;
    const top = [...document.querySelectorAll(".screen-stack__entry:not([inert])")].pop()!;
    return {
      score: b.score.value,
      lives: b.lives.value,
      status: b.status.value,
      scoreText: top.querySelector(".game-page__cell--centre > .rect-button")?.textContent ?? null,
      livesLabel:
        top
          .querySelector('.game-page__cell--end > .rect-button [role="img"]')
          ?.getAttribute("aria-label") ?? null,
    };
  });
}

/** Loops running now, and play fields mounted now. */
export async function loopsAndViews(page: Page): Promise<{ loops: number; views: number }> {
  return page.evaluate(() => ({
    loops: window.__probe.loops().length,
    views: document.querySelectorAll("canvas.game-view").length,
  }));
}

/**
 * The side whose aim would hit now, if any: its nearest unhit skeet (by horizontal distance,
 * the earlier on a tie) within `reach` pixels.
 */
export async function hittableSide(page: Page, reach = 28): Promise<"left" | "right" | undefined> {
  return page.evaluate((reach) => {
    const game = window.__probe.topGame()!;
    const skeets = game.skeetSpawner.skeets.filter((s) => !s.hit);
    for (const [name, aim] of [
      ["left", game.leftAim],
      ["right", game.rightAim],
    ] as const) {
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

/** A game the probe has adopted, by its place in the probe's list. */
export type GameRef = number;

/**
 * Taps PLAY (the fake clock standing still), then finds the new game and records it from before
 * its first frame. The game screen is left at the start of its fade in.
 */
export async function playRecorded(page: Page, inspector: Inspector): Promise<GameRef> {
  const play = await centreOf(page, "PLAY");
  await page.mouse.click(play.x, play.y);
  return recordTopGame(page, inspector);
}

/** Opens the app paused, taps PLAY and records the new game; its screen is left faded in. */
export async function openRecordedGame(page: Page, inspector: Inspector): Promise<GameRef> {
  await startPaused(page);
  const game = await playRecorded(page, inspector);
  await runFade(page);
  return game;
}

/** Finds the top screen's game and records it from now on. */
export async function recordTopGame(page: Page, inspector: Inspector): Promise<GameRef> {
  await inspector.adoptGames();
  return page.evaluate(() => {
    const probe = window.__probe;
    const game = probe.topGame();
    if (!game) throw new Error("No game on the top screen.");
    probe.record(game);
    return probe.games.findIndex((g) => g.game.deref() === game);
  });
}

/** The game's recording so far. */
export async function recordingOf(page: Page, ref: GameRef): Promise<Recording> {
  return page.evaluate((ref) => {
    const probe = window.__probe;
    const game = probe.games[ref]?.game.deref();
    if (!game) throw new Error(`Game ${ref} has gone.`);
    return probe.recording(game)!;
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
    const b = window.__probe.games[ref]!.game.deref()!.broadcaster;
    return { score: b.score.value, lives: b.lives.value, status: b.status.value };
  }, ref);
}
