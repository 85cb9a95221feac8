import type { Locator, Page } from "@playwright/test";
import { expect, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";

// Back as a player's phone gives it: the browser's own history, seen only through the screens.

test.use({ viewport: { width: 844, height: 390 } });

const fadeMs = 300;
// The page the player came from: Back on home goes there.
const before = "about:blank";

const screens = (page: Page) => page.locator(".screen-stack__entry");
const top = (page: Page) => page.locator(".screen-stack__entry:not([inert])");
const press = (page: Page, name: string) =>
  top(page).getByRole("button", { name, exact: true }).click();

/** Opens the app after another page, on a clock that moves only when told. */
async function openAfterAnother(page: Page): Promise<void> {
  await open(page, { url: before });
  await open(page, { paused: true, home: true });
  // The home screen, marked, so that a fresh one in its place would be seen.
  await screens(page)
    .first()
    .evaluate((home) => home.setAttribute("data-first-home", ""));
}

/** PLAY, and the game's fade in run to its end. */
async function play(page: Page): Promise<Locator> {
  await press(page, "PLAY");
  await expect(screens(page)).toHaveCount(2);
  await runFor(page, fadeMs);
  const game = screens(page).nth(1);
  await expect(game).toHaveAttribute("data-phase", "shown");
  return game;
}

/** The first home is the one screen left, taking taps, on the app's own page. */
async function expectFirstHome(page: Page): Promise<void> {
  await expect(screens(page)).toHaveCount(1);
  await expect(top(page)).toHaveAttribute("data-first-home", "");
  await expect(top(page).getByRole("button", { name: "PLAY" })).toBeVisible();
  expect(page.url()).not.toBe(before);
}

/** How a closing screen looks the moment it starts to go, and that it goes after its fade. */
async function closing(page: Page, screen: Locator) {
  await expect(screen).toHaveAttribute("data-phase", "exiting");
  const look = await screen.evaluate((e) => ({
    opacity: e.style.opacity,
    transition: e.style.transition,
    pointerEvents: e.style.pointerEvents,
  }));
  await runFor(page, fadeMs - 1);
  await expect(screens(page)).toHaveCount(2);
  await runFor(page, 1);
  await expect(screens(page)).toHaveCount(1);
  return look;
}

async function leavesOnBack(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url()).toBe(before);
}

/** Runs the field until the game is over: with no tap, clays get past and cost the lives. */
async function untilGameOver(page: Page): Promise<void> {
  const over = top(page).getByText("GAME OVER", { exact: true });
  for (let second = 0; second < 60 && !(await over.isVisible()); second++) {
    await runFor(page, 1000);
  }
  await expect(over).toBeVisible();
}

test.describe("Back closes the top screen, as MENU does", () => {
  test.beforeEach(async ({ page }) => {
    await openAfterAnother(page);
  });

  test("from a game, with MENU's closing fade; then on home Back leaves the app", async ({
    page,
  }) => {
    const byBack = await closing(
      page,
      await play(page).then(async (game) => {
        await page.goBack();
        return game;
      }),
    );
    await expectFirstHome(page);
    // MENU, for comparison: the same fade, and the history one entry back, nothing more closed.
    const game = await play(page);
    await untilGameOver(page);
    await press(page, "MENU");
    expect(await closing(page, game)).toEqual(byBack);
    expect(byBack).toMatchObject({ opacity: "0", pointerEvents: "none" });
    expect(byBack.transition).toMatch(/^opacity 300ms/);
    await expectFirstHome(page);
    await leavesOnBack(page);
  });

  test("from the game-over panel", async ({ page }) => {
    const game = await play(page);
    await untilGameOver(page);
    await page.goBack();
    await closing(page, game);
    await expectFirstHome(page);
    await leavesOnBack(page);
  });

  test("after RESTART the new game's Back comes home, and the next leaves", async ({ page }) => {
    await play(page);
    await untilGameOver(page);
    await press(page, "RESTART");
    await runFor(page, fadeMs);
    await expect(screens(page)).toHaveCount(1);
    await page.goBack();
    await expect(screens(page)).toHaveCount(2);
    await runFor(page, fadeMs);
    // A fresh home, since RESTART took the first one away.
    await expect(screens(page)).toHaveCount(1);
    await expect(top(page).getByRole("button", { name: "PLAY" })).toBeVisible();
    expect(page.url()).not.toBe(before);
    await leavesOnBack(page);
  });

  test("two quick Backs close the game and then leave, closing no home on the way", async ({
    page,
  }) => {
    const game = await play(page);
    await page.goBack();
    // The clock stands still: the game is still fading out when the second Back comes.
    await expect(game).toHaveAttribute("data-phase", "exiting");
    await expect(top(page)).toHaveAttribute("data-first-home", "");
    await leavesOnBack(page);
  });

  test("a Back during the fade in closes the screen still coming", async ({ page }) => {
    await press(page, "PLAY");
    await runFor(page, fadeMs / 3);
    const game = screens(page).nth(1);
    await expect(game).toHaveAttribute("data-phase", "entering");
    await page.goBack();
    await closing(page, game);
    await expectFirstHome(page);
    await leavesOnBack(page);
  });

  test("a Back during MENU's fade out leaves the app; MENU's own step back closed nothing", async ({
    page,
  }) => {
    const onHome = await page.evaluate(() => history.length);
    const game = await play(page);
    // The game has an entry of its own, which MENU steps back off.
    expect(await page.evaluate(() => history.length)).toBe(onHome + 1);
    await untilGameOver(page);
    await press(page, "MENU");
    await expect(game).toHaveAttribute("data-phase", "exiting");
    await expect(top(page)).toHaveAttribute("data-first-home", "");
    await leavesOnBack(page);
  });

  test("in full screen: a Back closes the game, or first leaves full screen; the app is never left", async ({
    page,
  }) => {
    await play(page);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The browser may keep a Back for itself to leave full screen; a second one then closes.
    await page.goBack();
    let backs = 1;
    if (!(await screens(page).nth(1).getAttribute("data-phase"))?.startsWith("exit")) {
      await page.goBack();
      backs++;
    }
    await runFor(page, fadeMs);
    await expectFirstHome(page);
    test.info().annotations.push({
      type: "full screen",
      description: `${backs} Back(s); full screen after: ${await page.evaluate(() => document.fullscreenElement !== null)}`,
    });
    await leavesOnBack(page);
  });
});

test("a reload on a game's entry opens home, with no entry of the game left to go back through", async ({
  page,
}) => {
  await open(page, { url: before });
  await open(page);
  await press(page, "PLAY");
  await expect(screens(page)).toHaveCount(2);
  await page.reload();
  await expect(top(page).getByRole("button", { name: "PLAY" })).toBeVisible();
  // Start-up steps back off the game's entry (the page may load once more on the way).
  await expect
    .poll(() => page.evaluate(() => history.state as unknown).catch(() => "moving"))
    .toBeNull();
  await expect(top(page).getByRole("button", { name: "PLAY" })).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  // And the history is still kept in step: a game opened now closes on Back, then Back leaves.
  await press(page, "PLAY");
  await expect(screens(page)).toHaveCount(2);
  await page.goBack();
  // The closing fade's end, on the test build's clock (this page's timers were never paused).
  await page.evaluate((ms) => window.__pellora!.advance(ms), fadeMs);
  await expect(screens(page)).toHaveCount(1);
  await leavesOnBack(page);
});
