// A phone held sideways, and the same window at a desk: the page under a fixed random draw.
import { expect, type Page } from "@playwright/test";
import type { OpenOptions } from "./fixtures";

export const landscape = { width: 844, height: 390 };
export const portrait = { width: 390, height: 844 };
export const phone = { hasTouch: true, isMobile: true, deviceScaleFactor: 3, viewport: landscape };
export const desk = { hasTouch: false, isMobile: false, deviceScaleFactor: 1, viewport: landscape };

// With every random draw at 0.9 each skeet is thrown from the right edge, 2.77 s after the one
// before, and flies left at 200 px/s: the first one crosses the right crosshair (at 0.6 of the
// width) 1.69 s after the game's first frame and is out of reach of both before 1.5 s.
export const crossesRightAim = 1690;
export const farFromBoth = 500;
// The second skeet is thrown 2.77 s into the game; by 3 s it is in flight, far from both.
export const secondSkeetFar = 3000;

export type TouchType = "touchStart" | "touchMove" | "touchEnd";

/** Every random draw at 0.9, for `open`. */
export const fixedDraw: OpenOptions = { random: 0.9 };

/** Opens a game with a finger, the mouse or the keyboard; its first frame comes with the clock. */
export async function play(page: Page, how: "tap" | "click" | "key"): Promise<void> {
  const button = page.getByRole("button", { name: "PLAY" });
  if (how === "tap") await button.tap();
  else if (how === "click") await button.click();
  else {
    await button.focus();
    await page.keyboard.press("Enter");
  }
  await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveText("0");
}

export async function expectGame(page: Page, score: number, lives: number): Promise<void> {
  await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveText(String(score));
  await expect(
    page.locator(".game-page__cell--end > .rect-button").getByRole("img"),
  ).toHaveAccessibleName(`${lives} of 3 lives`);
}

export const leftHalf = { x: 0.25 * landscape.width, y: 0.5 * landscape.height };
export const rightHalf = { x: 0.75 * landscape.width, y: 0.5 * landscape.height };
