import type { Page } from "@playwright/test";
import { expect, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";

// Every game's first shot is heard in the tap itself, from what start-up decoded; no sound is
// fetched again. Seen from outside: the page's requests, and Web Audio's own start().

test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

const fadeMs = 300;

interface Start {
  /** Field taps so far when the playback started. */
  taps: number;
  /** Started while that tap's own event was still being dispatched. */
  inTap: boolean;
}

/** Notes each playback's start, and whether it came inside the dispatch of a tap. */
async function watchPlaybacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const starts: Start[] = [];
    let taps = 0;
    let inTap = false;
    Object.assign(window, { __starts: starts });
    addEventListener(
      "pointerdown",
      (event) => {
        if (!(event.target instanceof HTMLCanvasElement)) return;
        taps++;
        inTap = true;
      },
      true,
    );
    // The last to hear the tap: whatever starts after this did not start in it.
    addEventListener("pointerdown", () => {
      inTap = false;
    });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      starts.push({ taps, inTap });
      return start.apply(this, args);
    };
  });
}

const starts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __starts: Start[] }).__starts);
const top = (page: Page) => page.locator(".screen-stack__entry:not([inert])");
const button = (page: Page, name: string) => top(page).getByRole("button", { name, exact: true });

/** Sound files asked for from now on. */
function soundRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes("/assets/audio/")) asked.push(path.slice(path.lastIndexOf("/") + 1));
  });
  return asked;
}

/** Two taps on the field, left and right, each waited for until its sound has started. */
async function shootTwice(page: Page): Promise<void> {
  const before = (await starts(page)).length;
  for (const [i, x] of [0.2, 0.8].entries()) {
    await page.touchscreen.tap(x * 844, 0.3 * 390);
    await expect.poll(async () => (await starts(page)).length).toBe(before + i + 1);
  }
}

async function untilGameOver(page: Page): Promise<void> {
  const over = top(page).getByText("GAME OVER", { exact: true });
  for (let second = 0; second < 60 && !(await over.isVisible()); second++) {
    await runFor(page, 1000);
  }
  await expect(over).toBeVisible();
}

test("the second and third games fetch no sound, and every shot starts in its own tap", async ({
  page,
}) => {
  await watchPlaybacks(page);
  const asked = soundRequests(page);
  await page.clock.pauseAt(Date.UTC(2100, 0, 1));
  await open(page);
  await expect(button(page, "PLAY")).toBeVisible();
  expect(asked.sort()).toEqual(["fail.wav", "reload.wav", "shot.wav"]);
  asked.length = 0;

  await button(page, "PLAY").click();
  await runFor(page, fadeMs);
  await shootTwice(page);
  await untilGameOver(page);
  // Game 2 by RESTART, game 3 from home by MENU and PLAY.
  await button(page, "RESTART").click();
  await runFor(page, fadeMs);
  await shootTwice(page);
  await untilGameOver(page);
  await button(page, "MENU").click();
  await runFor(page, fadeMs);
  await button(page, "PLAY").click();
  await runFor(page, fadeMs);
  await shootTwice(page);

  expect(asked, "sounds fetched after start-up").toEqual([]);
  const started = await starts(page);
  expect(started.map((s) => s.taps)).toEqual([1, 2, 3, 4, 5, 6]);
  // The first shot of each game as the later ones: inside the tap, not after a fetch and a decode.
  expect(started.map((s) => s.inTap)).toEqual([true, true, true, true, true, true]);
});

test("on a 50 kbit/s first visit, the first shot of the first game plays at once", async ({
  page,
}) => {
  test.slow();
  await watchPlaybacks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 300,
    downloadThroughput: 50_000 / 8,
    uploadThroughput: 50_000 / 8,
  });
  const asked = soundRequests(page);
  await open(page, { waitUntil: "commit" });
  await expect(button(page, "PLAY")).toBeVisible({ timeout: 120_000 });
  const atHome = asked.length;
  await button(page, "PLAY").click();
  await expect(top(page).locator("canvas.game-view")).toBeVisible();
  await page.touchscreen.tap(0.2 * 844, 0.3 * 390);
  await expect.poll(async () => (await starts(page)).length).toBe(1);
  expect(await starts(page)).toEqual([{ taps: 1, inTap: true }]);
  expect(asked.length, "sounds fetched after start-up").toBe(atHome);
});
