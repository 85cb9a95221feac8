import type { Page } from "@playwright/test";
import {
  button,
  expectBackgroundShown,
  expectHome,
  expectPlaybacks,
  expectTopBar,
  fadeMs,
  GameDriver,
  screens,
  topScreen,
} from "../support/app";
import {
  ease,
  finishTransitions,
  freezeAnimations,
  opacityTransitionAt,
  thawAnimations,
} from "../support/fade";
import { expect, open, test } from "../support/fixtures";
import { draws, frameMs, runFor } from "../support/handle";
import { playbacks } from "../support/probe";

/** Three shots with a skeet in flight far from both crosshairs end a fresh game. */
async function loseAllLives(page: Page, game: GameDriver): Promise<void> {
  await game.runUntil(
    "a skeet far from both crosshairs",
    (m) => m.wouldMiss("left") && m.wouldMiss("right"),
  );
  for (const side of ["left", "right", "left"] as const) await game.tap(side);
  await expect(topScreen(page).locator(".game-page__status > .rect-button")).toBeVisible();
}

test("a player's journey: home, a game with hits and misses, game over, restart, menu", async ({
  page,
}) => {
  await open(page, { paused: true });
  await expectHome(page);
  const home = topScreen(page);
  const { width } = page.viewportSize()!;

  // The title picture has loaded and stands at 0.6 of the width, the background behind it.
  const title = home.getByRole("img", { name: "Pellora" });
  await expect
    .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect((await title.boundingBox())!.width).toBeCloseTo(0.6 * width, 0);
  for (const name of ["PLAY", "SHARE", "RATE"]) await expect(button(home, name)).toBeVisible();
  await expectBackgroundShown(page, home, 640, 40);

  // PLAY: the game fades in over 300 ms on the ease curve, above the home screen.
  const frozen = await freezeAnimations(page);
  const game = await GameDriver.play(page, 1);
  await expect(screens(page)).toHaveCount(2);
  const gameScreen = screens(page).nth(1);
  await expect(gameScreen).not.toHaveAttribute("inert");
  await expect(gameScreen).toHaveAttribute("data-phase", "entering");
  const halfway = await opacityTransitionAt(gameScreen, fadeMs / 2);
  expect(halfway?.duration).toBe(fadeMs);
  expect(halfway?.opacity).toBeCloseTo(ease(0.5), 2);
  expect((await opacityTransitionAt(gameScreen, fadeMs / 4))?.opacity).toBeCloseTo(ease(0.25), 2);
  await finishTransitions(gameScreen);
  await thawAnimations(frozen);
  await expect(gameScreen).toHaveCSS("opacity", "1");
  await game.runTo(game.firstFrame + fadeMs);
  await expect(gameScreen).toHaveAttribute("data-phase", "shown");
  // The home screen stays beneath, out of reach of taps.
  await expect(screens(page)).toHaveCount(2);
  await expect(screens(page).first()).toHaveAttribute("inert");
  await expectTopBar(gameScreen, 0, 3);

  // A tap left of the centre fires the left crosshair: the skeet under it is hit, a shot sounds.
  await game.runUntil("a skeet under the left crosshair", (m) => m.wouldHit("left"));
  expect(game.model.lives).toBe(3);
  await game.tap("left");
  await expectTopBar(gameScreen, 20, 3);
  // The game's first shot plays the sound start-up decoded.
  await expectPlaybacks(page, 1);

  await game.runUntil("a skeet under the right crosshair", (m) => m.wouldHit("right"));
  expect(game.model.lives).toBe(3);
  await game.tap("right");
  await expectTopBar(gameScreen, 40, 3);
  await expectPlaybacks(page, 2);

  // Shots far from any skeet: each miss greys the leftmost red heart; the third ends the game.
  await game.runUntil(
    "skeets far from both crosshairs",
    (m) => m.wouldMiss("left") && m.wouldMiss("right"),
  );
  expect(game.model.lives).toBe(3);
  await game.tap("left");
  await expectTopBar(gameScreen, 40, 2);
  await game.tap("right");
  await expectTopBar(gameScreen, 40, 1);
  await expect(gameScreen.locator(".game-page__status > .rect-button")).toHaveCount(0);
  await game.tap("left");
  await expectTopBar(gameScreen, 40, 0);
  const panel = gameScreen.locator(".game-page__status > .rect-button");
  await expect(panel).toBeVisible();
  await expect(panel).toContainText("GAME OVER");
  await expectPlaybacks(page, 5);
  // The page drew exactly the numbers its twin drew, so the twin saw the same skeets.
  expect(await draws(page)).toBe(game.model.draws);

  // Game over: taps on the field fire nothing, sound nothing and score nothing.
  for (const side of ["left", "right"] as const) await game.tap(side);
  await game.runTo(game.model.now + 10 * frameMs);
  await expectTopBar(gameScreen, 40, 0);
  expect(await playbacks(page)).toBe(5);

  // RESTART: a fresh game fades in and, once it has, is the only screen.
  const restarted = await GameDriver.start(page, 2, () => button(panel, "RESTART").click());
  await restarted.runTo(restarted.firstFrame + fadeMs);
  await expect(screens(page)).toHaveCount(1);
  const fresh = topScreen(page);
  await expect(fresh).toHaveAttribute("data-phase", "shown");
  await expectTopBar(fresh, 0, 3);
  await expect(fresh.locator(".game-page__status > .rect-button")).toHaveCount(0);

  // MENU with nothing beneath: a home screen comes back, again the only screen.
  await loseAllLives(page, restarted);
  await button(topScreen(page), "MENU").click();
  await runFor(page, fadeMs);
  await expect(screens(page)).toHaveCount(1);
  await expectHome(page);
});

test("MENU closes the game and shows the home screen it was opened from", async ({ page }) => {
  await open(page, { paused: true });
  await expectHome(page);
  // Marked in the page: only the same element, never a rebuilt one, carries the mark.
  await topScreen(page).evaluate((el) => el.setAttribute("data-probe-home", ""));

  const game = await GameDriver.play(page, 3);
  const gameScreen = screens(page).nth(1);
  // Nothing is in flight before the first frame: the shot sounds but costs nothing.
  await game.tap("right");
  await expectPlaybacks(page, 1);
  await game.runTo(game.firstFrame + fadeMs);
  await expectTopBar(gameScreen, 0, 3);

  await loseAllLives(page, game);
  await button(gameScreen, "MENU").click();
  await expect(gameScreen).toHaveAttribute("data-phase", "exiting");
  await runFor(page, fadeMs);
  await expect(screens(page)).toHaveCount(1);
  await expect(topScreen(page)).toHaveAttribute("data-probe-home", "");
  await expectHome(page);
  await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveCount(0);
});

for (const name of ["SHARE", "RATE"]) {
  test(`${name} shows the press effect and does nothing else`, async ({ page, context }) => {
    await open(page, { paused: true });
    await expectHome(page);
    const url = page.url();
    const home = topScreen(page);
    const target = button(home, name);
    const box = (await target.boundingBox())!;

    // Held still, so the ripple is there to be seen however slow the machine.
    const frozen = await freezeAnimations(page);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    await expect(target).toHaveAttribute("data-pressed", "");
    await expect(target.locator(".rect-button__ripple")).toHaveCount(1);
    await page.mouse.up();
    await expect(target).not.toHaveAttribute("data-pressed", "");
    await thawAnimations(frozen);
    await expect(target.locator(".rect-button__ripple")).toHaveCount(0);

    // Time passes; still the one home screen, at the same address, in the one tab.
    await runFor(page, fadeMs * 2);
    await expect(screens(page)).toHaveCount(1);
    await expect(button(topScreen(page), "PLAY")).toBeVisible();
    expect(page.url()).toBe(url);
    expect(context.pages()).toHaveLength(1);
  });
}
