import type { Page } from "@playwright/test";
import { centreOf, expect, loopsAndViews, open, test } from "../support/fixtures";
import { jumpFor } from "../support/handle";
import { RawTaps } from "../support/input";
import type { Inspector } from "../support/inspector";

// A small window: two hundred games paint a lot of frames, and the size plays no part here.
test.use({ viewport: { width: 640, height: 360 } });

const rounds = 200;

/** What the page holds now: screens, play fields, running loops, and the top one's game. */
async function held(page: Page) {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll(".screen-stack__entry:not([inert])")].pop();
    return {
      screens: document.querySelectorAll(".screen-stack__entry").length,
      views: document.querySelectorAll("canvas.game-view").length,
      loops: window.__pellora!.loops,
      home: !!top?.querySelector('img[alt="Pellora"]'),
      panel: !!top?.querySelector(".game-page__status > .rect-button"),
    };
  });
}

/** Live controllers after a full collection, counted by their prototype. */
async function liveControllers(page: Page, inspector: Inspector): Promise<number> {
  await page.evaluate(() => {
    if (!window.__pellora!.top()) throw new Error("No game on the top screen.");
  });
  return inspector.countLikeOf("window.__pellora.top().controller");
}

/** A fade's worth of time in one jump: each due timer fires once, and the game gets one frame. */
async function skipFade(page: Page): Promise<void> {
  await jumpFor(page, 300 + 16);
}

/** The test build's clock: ms of game time the test has run since the page opened. */
function gameTime(page: Page): Promise<number> {
  return page.evaluate(() => window.__pellora!.now);
}

/** How a round leaves its game, and where that leads. */
type Leave = "menu to the home beneath" | "restart" | "menu from the only screen";

test("200 rounds of PLAY, game over, RESTART or MENU leave one loop per view and a flat heap", async ({
  page,
  inspector,
}) => {
  // The budget is in steps: each round is a fixed list of taps and time jumps, and must end as
  // expected after exactly those, with no waiting for the page to catch up. The test's time
  // limit, far above what it takes, only guards against a hang; how busy the machine is does
  // not change what is checked.
  test.setTimeout(5 * 60_000);
  await open(page, { paused: true, home: true });
  const raw = await RawTaps.of(page);
  const click = (at: { x: number; y: number }) => raw.send([{ ...at, pointer: "mouse" }]);
  const play = await centreOf(page, "PLAY");
  // The first skeet comes on the first frame, at an edge: three shots, three misses.
  const loseAllLives = () =>
    raw.send([0, 1, 2].map((i) => ({ x: 40 + i * 20, y: 300, pointer: "mouse" as const })));

  let restart: { x: number; y: number } | undefined;
  let menu: { x: number; y: number } | undefined;
  let atHome = true;
  let jumps = 0;
  const round = async (n: number, leave: Leave) => {
    if (atHome) {
      await click(play);
      await skipFade(page);
      jumps++;
    }
    await loseAllLives();
    if (!restart || !menu) {
      await expect(page.getByRole("button", { name: "RESTART" })).toBeVisible();
      restart = await centreOf(page, "RESTART");
      menu = await centreOf(page, "MENU");
    }
    await click(leave === "restart" ? restart : menu);
    await skipFade(page);
    jumps++;
    atHome = leave !== "restart";
    expect(await held(page), `round ${n}: after ${leave}`).toEqual({
      screens: 1,
      views: 1,
      loops: 1,
      home: atHome,
      panel: false,
    });
  };

  // In turn: MENU back to the home that opened the game, twice; RESTART; then MENU from the only
  // screen, which leaves a fresh home. The first round and the last end at a home.
  const leaveOf = (n: number): Leave =>
    n % 3 === 0
      ? "restart"
      : n % 3 === 1 && n > 1
        ? "menu from the only screen"
        : "menu to the home beneath";
  const firstCount = new Map<Leave, number>();
  const lastCount = new Map<Leave, number>();
  let heapAfterFirst = 0;
  let valuesAfterFirst = 0;
  let firstListeners: Record<string, number> = {};
  for (let n = 1; n <= rounds; n++) {
    const leave = leaveOf(n);
    await round(n, leave);
    if (n === 1) {
      heapAfterFirst = await inspector.heapAfterGc();
      valuesAfterFirst = await inspector.jsValueBytes();
      firstListeners = await inspector.windowListeners();
    }
    // Counted once each kind has come round after a fresh home: from then on the stack holds the
    // same kinds of screens at the same point of every cycle.
    if (n >= 4 && n <= 6) firstCount.set(leave, await liveControllers(page, inspector));
    if (n > rounds - 3) lastCount.set(leave, await liveControllers(page, inspector));
  }

  // Time moved only by the rounds' own steps: a fade's jump each, nothing else.
  expect(await gameTime(page)).toBe(jumps * 316);
  const heapAfterAll = await inspector.heapAfterGc();
  const valuesAfterAll = await inspector.jsValueBytes();
  const percent = (after: number, before: number) =>
    `${(((after - before) / before) * 100).toFixed(1)} %`;
  test.info().annotations.push({
    type: "figures",
    description: `${rounds} rounds; JS heap in use after the first ${heapAfterFirst} B, after all ${heapAfterAll} B (${percent(
      heapAfterAll,
      heapAfterFirst,
    )}); JS values after the first ${valuesAfterFirst} B, after all ${valuesAfterAll} B (${percent(
      valuesAfterAll,
      valuesAfterFirst,
    )}); live controllers ${JSON.stringify(Object.fromEntries(lastCount))}`,
  });
  // Back at a home screen: its one view and its one loop; no listener left behind.
  expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
  expect(await inspector.windowListeners()).toEqual(firstListeners);
  // Closed games do not pile up: after 200 rounds as many controllers live as after the first
  // rounds of each kind.
  expect(Object.fromEntries(lastCount)).toEqual(Object.fromEntries(firstCount));
  // Each leaked game would hold its controller, components, channels, sound cache and page:
  // kilobytes of values each, so two hundred would show megabytes above this. The heap in use
  // also counts the code the engine compiles as it warms up; it gets a wider margin.
  expect(valuesAfterAll - valuesAfterFirst).toBeLessThan(64 * 1024);
  expect(heapAfterAll - heapAfterFirst).toBeLessThan(1024 * 1024);
});

test.describe("no controller of a closed screen is reachable", () => {
  const lose = async (page: Page) => {
    for (let i = 0; i < 3; i++) await page.mouse.click(40, 300);
  };
  const playToGameOver = async (page: Page) => {
    const play = await centreOf(page, "PLAY");
    await page.mouse.click(play.x, play.y);
    await skipFade(page);
    await lose(page);
  };

  test("after MENU back to the home beneath", async ({ page, inspector }) => {
    await open(page, { paused: true, home: true });
    await playToGameOver(page);
    await page.getByRole("button", { name: "MENU" }).click();
    await skipFade(page);
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
    expect(await liveControllers(page, inspector)).toBe(1);
  });

  test("after RESTART", async ({ page, inspector }) => {
    // The screen stack's element, kept in LandscapeOnly's props, once held its first drawing and
    // with it the first home screen's controller.
    await open(page, { paused: true, home: true });
    await playToGameOver(page);
    await page.getByRole("button", { name: "RESTART" }).click();
    await skipFade(page);
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
    expect(await liveControllers(page, inspector)).toBe(1);
  });

  test("after MENU from the only screen, to a fresh home", async ({ page, inspector }) => {
    // The fresh home's page element, first drawn while the closing game was still in the stack,
    // once kept the renderer's links to it for as long as the home lived.
    await open(page, { paused: true, home: true });
    await playToGameOver(page);
    await page.getByRole("button", { name: "RESTART" }).click();
    await skipFade(page);
    await lose(page);
    await page.getByRole("button", { name: "MENU" }).click();
    await skipFade(page);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
    expect(await liveControllers(page, inspector)).toBe(1);
  });
});
