import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { chromiumPath, isPackagedChromium } from "../../../tools/chromium";
import { expect, test } from "../support/fixtures";

/*
 * Playwright keeps every page it drives in sight (it emulates focus, which holds the tab
 * visible), so a page can't be hidden from it. This test drives its own Chromium over the
 * DevTools protocol instead, where a tab brought in front of the game's really hides it, and
 * the lifecycle freezes it. The page is the test build: its frames and its clock move only when
 * the test steps them through the page's handle.
 */

interface Field {
  lives: number;
  skeets: { x: number; y: number }[];
  /** Every dt the game has been updated with since it was first seen. */
  updates: number[];
}

function field(page: Page): Promise<Field> {
  return page.evaluate(() => {
    const handle = window.__pellora!;
    const game = handle.top()!;
    const state = game.state();
    return {
      lives: state.lives,
      skeets: state.skeets.filter((s) => !s.hit).map((s) => ({ x: s.x, y: s.y })),
      updates: handle
        .recording(game.id)!
        .log.filter((e) => e[0] === "update")
        .map((e) => e[1] as number),
    };
  });
}

const visibility = (page: Page) => page.evaluate(() => document.visibilityState);

let browser: Browser;
test.beforeAll(async () => {
  browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As Playwright launches it.
    args: ["--no-sandbox", "--disable-gpu", "--disable-background-networking"],
    defaultViewport: { width: 1280, height: 720 },
  });
});
test.afterAll(async () => {
  await browser?.close();
});

// A covered tab is hidden only in a full Chromium; .ci/run also runs this file on Debian's.
test.skip(isPackagedChromium(), "the packaged headless shell never hides a covered tab");

test("time with the page hidden costs no lives: the clays fly on from where they were", async ({
  baseURL,
}) => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(baseURL!);
  // Found and tapped without the library's own waits, which count on animation frames.
  const play = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('[role="button"], button')].find(
        (b) => b.textContent === "PLAY",
      );
      const box = button?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    { polling: 50 },
  );
  const { x, y } = (await play.jsonValue())!;
  await page.mouse.click(x, y);
  await page.evaluate(() => {
    const handle = window.__pellora!;
    const game = handle.top();
    if (!game) throw new Error("No game on the top screen.");
    handle.record(game.id);
    // Into the game until two clays are in flight over the field.
    for (let i = 0; i < 2000; i++) {
      const { skeets, size } = game.state();
      const inFlight = skeets.filter((s) => !s.hit && s.x > 50 && s.x < size!.width - 50);
      if (inFlight.length >= 2) return;
      handle.step(1, 16);
    }
    throw new Error("Never two clays in flight.");
  });
  const lives = (await field(page)).lives;
  expect(lives).toBe(3);

  for (const gap of [1000, 5000, 10 * 60_000]) {
    const before = await field(page);
    const cover = await browser.newPage();
    await expect.poll(() => visibility(page)).toBe("hidden");
    // Time passes; a frame or two may still come in, as a fake clock or an iframe would give.
    await page.evaluate((ms) => {
      window.__pellora!.advance(ms - 48);
      window.__pellora!.step(3, 16);
    }, gap);
    const cdp = await page.createCDPSession();
    if (gap > 60_000) {
      // Long enough away for a phone to freeze the page.
      await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
      await cdp.send("Page.setWebLifecycleState", { state: "active" });
    }
    await cover.close();
    await page.bringToFront();
    await expect.poll(() => visibility(page)).toBe("visible");
    await cdp.detach();

    // The first frame back has dt 0, the next ones a frame's time.
    await page.evaluate(() => window.__pellora!.step(1, 16));
    const back = await field(page);
    expect(back.updates.slice(before.updates.length)).toEqual([0]);
    expect(back.lives).toBe(lives);
    expect(back.skeets.slice(0, before.skeets.length)).toEqual(before.skeets);

    await page.evaluate(() => window.__pellora!.step(5, 16));
    const on = await field(page);
    expect(on.updates.slice(back.updates.length)).toEqual(Array(5).fill(0.016));
    expect(on.lives).toBe(lives);
    for (const [i, skeet] of before.skeets.entries()) {
      const moved = Math.hypot(on.skeets[i]!.x - skeet.x, on.skeets[i]!.y - skeet.y);
      expect(moved).toBeGreaterThan(0);
      // What 80 ms of flight gives, far from a second's.
      expect(moved).toBeLessThan(100);
    }
    test.info().annotations.push({
      type: "hidden",
      description: `${gap} ms hidden: lives ${before.lives} → ${on.lives}, ${before.skeets.length} clays in flight`,
    });
  }
  expect(errors).toEqual([]);
});
