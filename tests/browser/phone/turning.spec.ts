import type { Page } from "@playwright/test";
import { expectPlaybacks } from "../support/app";
import { expect, open, resize, test } from "../support/fixtures";
import { runFor } from "../support/handle";
import {
  crossesRightAim,
  desk,
  expectGame,
  farFromBoth,
  fixedDraw,
  landscape,
  leftHalf,
  phone,
  play,
  portrait,
  rightHalf,
} from "../support/sideways";

// Turned upright, or a window made taller than wide: the game asks to be turned back and waits.

test.describe("on a phone", () => {
  test.use(phone);

  test.beforeEach(async ({ page }) => {
    await open(page, { ...fixedDraw, paused: true, home: true });
  });

  test.describe("held upright", () => {
    const hint = (page: Page) => page.getByRole("alert");

    test("the home screen gives way to the hint and comes back when turned", async ({ page }) => {
      await resize(page, portrait);
      await expect(hint(page)).toContainText("ROTATE YOUR DEVICE");
      await expect(hint(page)).toHaveCSS("font-family", /VT323/);
      await expect(page.getByRole("button", { name: "PLAY" })).toBeHidden();

      await resize(page, landscape);
      await expect(hint(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    });

    test("a game waits under the hint and goes on as it was when turned back", async ({ page }) => {
      await play(page, "tap");
      await runFor(page, farFromBoth);
      await page.touchscreen.tap(leftHalf.x, leftHalf.y);
      await expectGame(page, 0, 2);

      await resize(page, portrait);
      await expect(hint(page)).toContainText("ROTATE YOUR DEVICE");
      await expect(page.locator(".game-page__cell--centre > .rect-button")).toBeHidden();
      // Long enough for every skeet in flight to get away, were the game going on.
      await runFor(page, 10_000);
      // A tap on the hint is no shot.
      await page.touchscreen.tap(rightHalf.y, rightHalf.x);

      await resize(page, landscape);
      await expect(hint(page)).toHaveCount(0);
      await expectGame(page, 0, 2);
      await expectPlaybacks(page, 1);
      // And it does go on: the skeet still in flight gets past the left crosshair 2.23 s on
      // (the one thrown on the way back, since its time had come, only 2.73 s on).
      await runFor(page, 2400);
      await expectGame(page, 0, 1);
    });
  });
});

test.describe("at a desk", () => {
  test.use(desk);

  test.beforeEach(async ({ page }) => {
    await open(page, { ...fixedDraw, paused: true, home: true });
  });

  test("a window taller than wide asks to be made wider, and the game comes back with its score", async ({
    page,
  }) => {
    await play(page, "click");
    await runFor(page, crossesRightAim);
    await page.keyboard.press("ArrowRight");
    await expectGame(page, 20, 3);

    await resize(page, { width: 800, height: 1000 });
    await expect(page.getByRole("alert")).toContainText("MAKE THE WINDOW WIDER");
    await expect(page.getByRole("alert")).not.toContainText("ROTATE");
    // Keys are no shots while the game is put away, and the skeets due meanwhile are not thrown.
    await page.keyboard.press("ArrowLeft");
    await runFor(page, 10_000);
    await resize(page, landscape);
    await expectGame(page, 20, 3);
    await expect(page.locator(".game-page__status > .rect-button")).toHaveCount(0);
  });
});
