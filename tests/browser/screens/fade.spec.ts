import { button, expectHome, fadeMs, GameDriver, screens, topScreen } from "../support/app";
import {
  ease,
  finishTransitions,
  freezeAnimations,
  opacityTransitionAt,
  thawAnimations,
} from "../support/fade";
import { expect, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";

/**
 * The instants lie evenly about 150 ms, the middle of the 300 ms fade, so the closing at one of
 * them matches the opening at its mirror: 300 − 75 = 225, which pairs index 0 with index 2.
 */
const instants = [75, 150, 225];

test("MENU fades the game out on the opening curve run backwards", async ({ page }) => {
  await open(page, { paused: true });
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
  await runFor(page, fadeMs);
  await expect(screens(page)).toHaveCount(1);
  await expectHome(page);
});

interface FadeLog {
  /** The document timeline's time in the task of the press on PLAY. */
  pressedAt: number;
  /** The real time the page was held after the game had opened. */
  heldMs: number;
  /** The game screen's fade in, as it stood once the game had opened. */
  fade?: Animation;
}

test("a slow start shortens the fade in, but neither delays its end nor shows black", async ({
  page,
}) => {
  // A phone slow to draw the game: the task that opens it holds the page 250 ms longer. It runs
  // before the page's timers are scripted, so it holds on the real clock.
  await page.addInitScript(() => {
    const realNow = performance.now.bind(performance);
    const log: FadeLog = { pressedAt: -1, heldMs: 0 };
    (window as unknown as { __fade: FadeLog }).__fade = log;
    const isPlay = (event: Event) =>
      event.target instanceof Element &&
      Boolean(event.target.closest("button")?.textContent?.includes("PLAY"));
    addEventListener(
      "click",
      (event) => {
        if (isPlay(event) && log.pressedAt < 0)
          log.pressedAt = Number(document.timeline.currentTime);
      },
      true,
    );
    // After the game's own handler, which has opened the game by then.
    document.addEventListener("click", (event) => {
      if (!isPlay(event)) return;
      log.fade = document
        .querySelectorAll(".screen-stack__entry")[1]
        ?.getAnimations()
        .find((a) => a instanceof CSSTransition && a.transitionProperty === "opacity");
      const start = realNow();
      while (realNow() - start < 250) {}
      log.heldMs = realNow() - start;
    });
  });
  await open(page, { paused: true });
  await expectHome(page);
  await button(topScreen(page), "PLAY").click();
  const gameScreen = screens(page).nth(1);
  // The first frame drawn after the press comes only once the page is let go: the timeline
  // moves on at it.
  const timelineSincePress = () =>
    page.evaluate(
      () =>
        Number(document.timeline.currentTime) -
        (window as unknown as { __fade: FadeLog }).__fade.pressedAt,
    );
  await expect.poll(timelineSincePress).toBeGreaterThan(0);
  const fade = await page.evaluate(() => {
    const { fade: transition, ...log } = (window as unknown as { __fade: FadeLog }).__fade;
    if (!transition) throw new Error("No fade on the game screen once it had opened.");
    return {
      startTime: Number(transition.startTime),
      duration: Number(transition.effect!.getComputedTiming().duration),
      timeline: Number(document.timeline.currentTime),
      log,
    };
  });
  expect(fade.log.heldMs).toBeGreaterThanOrEqual(250);
  // The first frame came after the hold, yet the fade runs on the time of the press: it is
  // whole 300 ms after it, not 300 ms after the slow start.
  expect(fade.timeline - fade.log.pressedAt).toBeGreaterThanOrEqual(250);
  expect(fade.startTime).toBeCloseTo(fade.log.pressedAt, 3);
  expect(fade.duration).toBe(fadeMs);

  // The home screen goes on the stack's clock, which also starts at the press: only once the
  // game covers it, 300 ms on, not while it is still fading in.
  const home = screens(page).first();
  await runFor(page, fadeMs - 1);
  await expect(home).not.toHaveCSS("visibility", "hidden");
  await runFor(page, 1);
  await expect(home).toHaveCSS("visibility", "hidden");
  const opacityThen = await gameScreen.evaluate((el, at) => {
    const transition = el
      .getAnimations()
      .find((a) => a instanceof CSSTransition && a.transitionProperty === "opacity");
    // Where the fade stands at the press plus 300 ms of the timeline (finished: no transition).
    if (!transition) return Number(getComputedStyle(el).opacity);
    transition.currentTime = at;
    return Number(getComputedStyle(el).opacity);
  }, fadeMs);
  expect(opacityThen).toBeGreaterThan(0.99);
});
