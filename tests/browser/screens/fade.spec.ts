import { expect, test } from "@playwright/test";
import { button, expectHome, fadeMs, GameDriver, openPaused, screens } from "../support/app";
import {
  ease,
  finishTransitions,
  freezeAnimations,
  opacityTransitionAt,
  thawAnimations,
} from "../support/fade";

test.use({ serviceWorkers: "block" });

const instants = [75, 150, 225];

test("MENU fades the game out on the opening curve run backwards", async ({ page }) => {
  await openPaused(page);
  await expectHome(page);
  const frozen = await freezeAnimations(page);
  const game = await GameDriver.play(page, 4);
  const gameScreen = screens(page).nth(1);
  const opening: number[] = [];
  for (const at of instants) opening.push((await opacityTransitionAt(gameScreen, at))!.opacity);
  await finishTransitions(gameScreen);
  await thawAnimations(frozen);
  await game.runTo(game.firstFrame + fadeMs);

  await game.runUntil(
    "a skeet far from both crosshairs",
    (m) => m.wouldMiss("left") && m.wouldMiss("right"),
  );
  for (const side of ["left", "right", "left"] as const) await game.tap(side);
  const panel = gameScreen.locator(".game-page__status > .rect-button");
  await expect(panel).toBeVisible();

  const closingFrozen = await freezeAnimations(page);
  await button(panel, "MENU").click();
  await expect(gameScreen).toHaveAttribute("data-phase", "exiting");
  const closing: number[] = [];
  for (const at of instants) {
    const sample = await opacityTransitionAt(gameScreen, at);
    expect(sample?.duration).toBe(fadeMs);
    closing.push(sample!.opacity);
  }
  // ease(1 − t / 300 ms): 0.960, 0.802 and 0.409.
  expect(closing.map((o) => o.toFixed(3))).toEqual(["0.960", "0.802", "0.409"]);
  for (const [i, at] of instants.entries()) {
    expect(closing[i]).toBeCloseTo(ease(1 - at / fadeMs), 3);
    // The same opacities the opening passed through, in the other order.
    expect(closing[i]).toBeCloseTo(opening[instants.length - 1 - i]!, 3);
  }
  await finishTransitions(gameScreen);
  await thawAnimations(closingFrozen);
  await page.clock.runFor(fadeMs);
  await expect(screens(page)).toHaveCount(1);
  await expectHome(page);
});
