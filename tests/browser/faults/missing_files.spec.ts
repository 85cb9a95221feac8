import type { Page } from "@playwright/test";
import {
  button,
  expectBackgroundShown,
  expectHome,
  expectPlaybacks,
  expectTopBar,
  fadeMs,
  fieldPixel,
  GameDriver,
  screens,
  topScreen,
} from "../support/app";
import { expect, expectPageError, open, test } from "../support/fixtures";

// No service worker: it would answer from its cache and the routes below would never be asked.
/**
 * Answers `file` with a real 404 (the preview server would send index.html with 200) and
 * counts how often it was asked for.
 */
async function missing(page: Page, pattern: string): Promise<() => number> {
  let asked = 0;
  await page.route(pattern, (route) => {
    asked++;
    return route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" });
  });
  return () => asked;
}

for (const file of ["shot.wav", "reload.wav", "fail.wav"]) {
  test(`without ${file} start-up stops with a message naming it`, async ({ page, pageErrors }) => {
    const asked = await missing(page, `**/assets/audio/${file}`);
    await open(page);

    const message = page.getByRole("alert");
    await expect(message).toBeVisible();
    await expect(message).toContainText(file);
    // No screen at all, not a home screen with a broken sound.
    await expect(screens(page)).toHaveCount(0);
    await expect(button(page, "PLAY")).toHaveCount(0);
    expect(asked()).toBeGreaterThan(0);
    // The error still reaches the console as an uncaught one.
    await expectPageError(pageErrors, file);
  });
}

for (const file of ["background.png", "player_idle.png"]) {
  test(`without ${file} the rest of the game works`, async ({ page }) => {
    const asked = await missing(page, `**/assets/images/${file}`);
    await open(page, { paused: true });
    await expectHome(page);
    if (file !== "background.png") await expectBackgroundShown(page, topScreen(page), 640, 40);

    const game = await GameDriver.play(page, 4);
    await game.runTo(game.firstFrame + fadeMs);
    const gameScreen = screens(page).nth(1);
    await expectTopBar(gameScreen, 0, 3);

    // A hit scores, a miss costs a life, each shot sounds.
    await game.runUntil(
      "a skeet under a crosshair",
      (m) => m.wouldHit("left") || m.wouldHit("right"),
    );
    await game.tap(game.model.wouldHit("left") ? "left" : "right");
    await expectTopBar(gameScreen, 20, 3);
    await expectPlaybacks(page, 1);
    await game.runUntil("a skeet far from the left crosshair", (m) => m.wouldMiss("left"));
    expect(game.model.lives).toBe(3);
    await game.tap("left");
    await expectTopBar(gameScreen, 20, 2);
    await expectPlaybacks(page, 2);

    // Long after every load has settled: the sky of the background, or black without it.
    expect(asked()).toBeGreaterThan(0);
    const sky = await fieldPixel(gameScreen, 640, 40);
    if (file === "background.png") expect(sky).toEqual([0, 0, 0]);
    else expect(sky).not.toEqual([0, 0, 0]);
  });
}
