import { expect, type Locator, type Page } from "@playwright/test";
import {
  FieldModel,
  type FieldModelOptions,
  findTime,
  type Side,
  type Step,
  tapPoint,
} from "./field_model";
import { frameMs, reseed, runFor, testTime } from "./handle";
import { playbacks } from "./probe";

/** The screens the first game's hint is checked on: two phones on their side, a laptop, a desktop. */
export const hintSizes = [
  { width: 667, height: 375, deviceScaleFactor: 2 },
  { width: 844, height: 390, deviceScaleFactor: 3 },
  { width: 1280, height: 720, deviceScaleFactor: 1 },
  { width: 1920, height: 1080, deviceScaleFactor: 1 },
];

export const fadeMs = 300;

/** The screen that takes taps: the stack entry that is not inert. */
export function topScreen(page: Page): Locator {
  return page.locator(".screen-stack__entry:not([inert])");
}

export function screens(page: Page): Locator {
  return page.locator(".screen-stack__entry");
}

export function button(within: Page | Locator, name: string): Locator {
  return within.getByRole("button", { name, exact: true });
}

/** Waits for the home screen and lets it paint its first frames. */
export async function expectHome(page: Page): Promise<void> {
  const top = topScreen(page);
  // A busy machine may take longer than Playwright's 5 s to start the page; a broken one never shows it.
  await expect(top.getByRole("img", { name: "Pellora" })).toBeVisible({ timeout: 30_000 });
  await expect(button(top, "PLAY")).toBeVisible({ timeout: 30_000 });
  await runFor(page, 2 * frameMs);
}

export const red = "rgb(244, 67, 54)";
export const grey = "rgb(158, 158, 158)";

/** The colours of the hearts in the lives box, left to right. */
export function heartColours(screen: Locator): Promise<string[]> {
  return screen
    .locator(".game-page__cell--end > .rect-button")
    .locator("svg")
    .evaluateAll((hearts) => hearts.map((heart) => getComputedStyle(heart).color));
}

/** The top bar shows `score` and, from the left, the lost hearts grey and the rest red. */
export async function expectTopBar(screen: Locator, score: number, lives: number): Promise<void> {
  await expect(screen.locator(".game-page__cell--centre > .rect-button")).toHaveText(String(score));
  await expect(screen.getByRole("img", { name: `${lives} of 3 lives` })).toBeVisible();
  const hearts = [...Array(3 - lives).fill(grey), ...Array(lives).fill(red)];
  await expect.poll(() => heartColours(screen)).toEqual(hearts);
}

/** The colour (r, g, b) the screen's play field has painted at (x, y), in CSS pixels. */
export async function fieldPixel(screen: Locator, x: number, y: number): Promise<number[]> {
  return screen.locator("canvas.game-view").evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext("2d")!
        .getImageData(Math.round(px! * scale), Math.round(py! * scale), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!];
    },
    [x, y],
  );
}

/**
 * Runs frames until the field shows its background picture at (x, y), which it draws once the
 * picture has loaded. For the home screen, where frames change nothing else.
 */
export async function expectBackgroundShown(
  page: Page,
  screen: Locator,
  x: number,
  y: number,
): Promise<void> {
  await expect
    .poll(async () => {
      await runFor(page, frameMs);
      return fieldPixel(screen, x, y);
    })
    .not.toEqual([0, 0, 0]);
}

/** Waits for `count` Web Audio playbacks: every shot plays one sound, nothing else in a game. */
export async function expectPlaybacks(page: Page, count: number): Promise<void> {
  await expect.poll(() => playbacks(page), { message: "Web Audio playbacks started" }).toBe(count);
}

/**
 * A game in the page and its twin in Node, moved in step: the same seed, the same frames (the
 * ones the test steps the page with), the same taps. The twin plans ahead: it says when a tap
 * will hit or miss.
 */
export class GameDriver {
  /** Every tap so far, for planning from a fresh twin. */
  private readonly _steps: Step[] = [];

  private constructor(
    readonly page: Page,
    readonly model: FieldModel,
    readonly options: FieldModelOptions,
  ) {}

  /** Taps PLAY on the home screen with the clock stopped; see `start`. */
  static play(page: Page, seed: number): Promise<GameDriver> {
    return GameDriver.start(page, seed, () => button(topScreen(page), "PLAY").click());
  }

  /**
   * Opens a game with `open` (a tap on PLAY or RESTART) while time stands still, and seeds its
   * random numbers before its first frame, which throws the first skeet.
   */
  static async start(page: Page, seed: number, open: () => Promise<void>): Promise<GameDriver> {
    await open();
    await reseed(page, seed);
    const opened = testTime(page);
    const clockAtOpen = await page.evaluate(() => window.__pellora!.now);
    const size = page.viewportSize()!;
    const options = { seed, size, opened, clockAtOpen };
    return new GameDriver(page, new FieldModel(options), options);
  }

  /** The test time of the game's first frame. */
  get firstFrame(): number {
    return (Math.floor(this.options.opened / frameMs) + 1) * frameMs;
  }

  /** Runs the page's time, and the twin's, up to `time`. */
  async runTo(time: number): Promise<void> {
    const now = testTime(this.page);
    if (time > now) await runFor(this.page, time - now);
    this.model.advanceTo(time);
  }

  /**
   * Runs the clock to the first moment, from now on, at which the twin says `wanted` holds;
   * fails, naming `what`, when no such moment comes within 10 s.
   */
  async runUntil(what: string, wanted: (model: FieldModel) => boolean): Promise<void> {
    const at = findTime(this.options, this._steps, wanted, { from: this.model.now });
    if (at === undefined) throw new Error(`No moment with ${what} in this game.`);
    await this.runTo(at);
  }

  async tap(side: Side): Promise<void> {
    const { x, y } = tapPoint(this.options.size, side);
    await this.page.mouse.click(x, y);
    this._steps.push({ at: this.model.now, side });
    this.model.tap(side);
  }
}
