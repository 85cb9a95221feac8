/*
 * Checks how the opacity of a game screen runs while it opens and closes. The first test freezes
 * the animations, samples the opening at three instants, plays until the game is lost, then
 * samples the closing at the same instants and compares the two lists. The second runs in real
 * time: a script put in before the page loads logs the press, the moment the home screen is hidden
 * and the moment the game is opaque, and the test reads that log back once it is complete.
 */
import { expect, test } from "@playwright/test";
import {
  button,
  expectHome,
  fadeMs,
  GameDriver,
  openPaused,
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

test.use({ serviceWorkers: "block" });

/**
 * The instants lie evenly about 150 ms, the middle of the 300 ms fade, so the closing at one of
 * them matches the opening at its mirror: 300 − 75 = 225, which pairs index 0 with index 2.
 */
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
  // The taps change sides, which is why the skeet has to be out of reach of both crosshairs. Three
  // misses use up the three lives and bring up the panel.
  for (const side of ["left", "right", "left"] as const) await game.tap(side);
  const panel = gameScreen.locator(".game-page__status > .rect-button");
  await expect(panel).toBeVisible();

  // Frozen before the click, so that the closing transition is held from its start and can be
  // sampled at set times.
  const closingFrozen = await freezeAnimations(page);
  await button(panel, "MENU").click();
  await expect(gameScreen).toHaveAttribute("data-phase", "exiting");
  const closing: number[] = [];
  for (const at of instants) {
    const sample = await opacityTransitionAt(gameScreen, at);
    // With no transition running the duration is undefined and the test fails here, so the next
    // line may take the sample as present.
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

interface FadeLog {
  click: number;
  whole: number;
  homeHiddenAt: number;
  opacityWhenHomeHidden: number;
}

test("a slow start shortens the fade in, but neither delays its end nor shows black", async ({
  page,
}) => {
  // A phone slow to draw the game: the task that opens it holds the page 250 ms longer.
  await page.addInitScript(() => {
    // -1 stands for "not yet". The wait at the end of the test takes a mark as set once it is 0 or
    // more.
    const log: FadeLog = { click: -1, whole: -1, homeHiddenAt: -1, opacityWhenHomeHidden: -1 };
    (window as unknown as { __fade: FadeLog }).__fade = log;
    const isPlay = (event: Event) =>
      event.target instanceof Element &&
      Boolean(event.target.closest("button")?.textContent?.includes("PLAY"));
    // Gives -1 until both screens are in the stack, which can be mistaken neither for a faint game
    // nor for a whole one.
    const opacityOfGame = () => {
      const entries = document.querySelectorAll(".screen-stack__entry");
      return entries.length === 2 ? Number(getComputedStyle(entries[1]!).opacity) : -1;
    };
    addEventListener(
      "click",
      (event) => {
        // This listener sits on the window in the capture phase, so it notes the time before any
        // handler on the button runs. Later presses leave the log alone.
        if (!isPlay(event) || log.click >= 0) return;
        log.click = performance.now();
        const home = document.querySelector<HTMLElement>(".screen-stack__entry")!;
        // The observer's callback runs straight after the script that changed the style, so the
        // opacity it reads is the one the game had when the home screen went.
        new MutationObserver(() => {
          if (home.style.visibility !== "hidden" || log.homeHiddenAt >= 0) return;
          log.homeHiddenAt = performance.now();
          log.opacityWhenHomeHidden = opacityOfGame();
        }).observe(home, { attributes: true, attributeFilter: ["style"] });
        const watch = () => {
          if (opacityOfGame() === 1) log.whole = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      true,
    );
    // After the game's own handler, which has opened the game by then.
    document.addEventListener("click", (event) => {
      if (!isPlay(event)) return;
      // An empty loop, not a timer: it keeps the main thread busy, so no frame callback can run
      // for 250 ms.
      const until = performance.now() + 250;
      while (performance.now() < until) {}
    });
  });
  await page.goto("./");
  await expectHome(page);
  await button(topScreen(page), "PLAY").click();
  const log = await page.waitForFunction(() => {
    const fade = (window as unknown as { __fade: FadeLog }).__fade;
    return fade.whole >= 0 && fade.homeHiddenAt >= 0 ? fade : null;
  });
  const { click, whole, homeHiddenAt, opacityWhenHomeHidden } = (await log.jsonValue())!;
  // The fade keeps the time of the press: whole 300 ms after it, give or take a few frames,
  // not 300 ms after the slow start.
  expect(whole - click).toBeGreaterThanOrEqual(fadeMs - 20);
  // Together the bounds allow 280 ms up to 400 ms. A fade counted from the end of the slow start
  // would finish at about 250 + 300 = 550 ms and fail.
  expect(whole - click).toBeLessThan(fadeMs + 100);
  // The home screen goes only once the game covers it, not while it is still half faded in.
  expect(homeHiddenAt - click).toBeGreaterThanOrEqual(fadeMs - 20);
  expect(opacityWhenHomeHidden).toBeGreaterThan(0.99);
});
