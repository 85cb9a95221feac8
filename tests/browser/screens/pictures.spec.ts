import type { Locator, Page } from "@playwright/test";
import {
  button,
  expectBackgroundShown,
  expectHome,
  fadeMs,
  GameDriver,
  screens,
  topScreen,
} from "../support/app";
import { expect, open, test } from "../support/fixtures";

const devices = [
  { name: "1280x720", use: { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 } },
  {
    name: "844x390@3x",
    use: {
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    },
  },
];

/**
 * The screen as the committed picture next to this file shows it (`--update-snapshots` writes them
 * anew). Taken in CSS pixels to keep the pictures small; the tolerance is for the edges of text
 * and of the scaled background, which another machine's rasteriser may smooth a little
 * differently.
 */
async function expectPicture(page: Page, screen: string, device: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page).toHaveScreenshot(`${screen}-${device}.png`, {
    animations: "disabled",
    scale: "css",
    maxDiffPixelRatio: 0.001,
  });
}

/** Every part of the element is on the screen. */
async function expectOnScreen(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

for (const device of devices) {
  test.describe(device.name, () => {
    test.use(device.use);

    test("home, a game in play and the game-over panel", async ({ page }) => {
      await open(page, { paused: true });
      await expectHome(page);
      const home = topScreen(page);
      // The field comes after the sounds: the picture waits for it, so it is the same each time.
      await expectBackgroundShown(page, home, 10, 10);
      const title = home.getByRole("img", { name: "Pellora" });
      await expect
        .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      for (const name of ["PLAY", "SHARE", "RATE"]) await expectOnScreen(page, button(home, name));
      await expectPicture(page, "home", device.name);

      const game = await GameDriver.play(page, 5);
      const gameScreen = screens(page).nth(1);
      // Two skeets over the field, the crosshairs on their way to them, no life lost yet.
      await game.runTo(game.firstFrame + fadeMs);
      await game.runUntil("two skeets in flight", (m) => m.skeetsOnScreen >= 2 && m.lives === 3);
      await expect(gameScreen).toHaveCSS("opacity", "1");
      await expect(gameScreen.locator(".game-page__cell--centre > .rect-button")).toHaveText("0");
      await expectPicture(page, "game", device.name);

      await game.runUntil("a skeet far from the left crosshair", (m) => m.wouldMiss("left"));
      for (let i = 0; i < 3; i++) await game.tap("left");
      const panel = gameScreen.locator(".game-page__status > .rect-button");
      await expect(panel).toBeVisible();
      await expectOnScreen(page, panel);
      for (const name of ["RESTART", "MENU"]) await expectOnScreen(page, button(panel, name));
      await expectPicture(page, "game-over", device.name);
    });
  });
}
