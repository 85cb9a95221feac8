import { expect, test } from "@playwright/test";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { chromiumPath, isPackagedChromium } from "../../../tools/chromium";
import { Inspector } from "../support/inspector";
import { probeSource } from "../support/probe";

/*
 * Playwright keeps every page it drives in sight (it emulates focus, which holds the tab
 * visible), so a page can't be hidden from it. This test drives its own Chromium over the
 * DevTools protocol instead, where a tab brought in front of the game's really hides it, and
 * the lifecycle freezes it. Time is stepped by the test, as the fake clocks of the others do.
 */

declare global {
  interface Window {
    __steps: {
      /** Runs every 16 ms frame due in the next `ms`. */
      run(ms: number): void;
      /** Moves time on by `ms` without a frame, as a browser does for a page out of sight. */
      jump(ms: number): void;
    };
  }
}

/** Stands the page's time still: performance.now, Date.now and frames move only when told. */
function steppedClock(): void {
  let now = Math.ceil(performance.now() / 16) * 16;
  let nextHandle = 1;
  const pending = new Map<number, FrameRequestCallback>();
  performance.now = () => now;
  Date.now = () => Math.floor(performance.timeOrigin + now);
  window.requestAnimationFrame = (callback) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  };
  window.cancelAnimationFrame = (handle) => {
    pending.delete(handle);
  };
  window.__steps = {
    run(ms) {
      const end = now + ms;
      while (now + 16 <= end) {
        now += 16;
        const due = [...pending.values()];
        pending.clear();
        for (const callback of due) callback(now);
      }
    },
    jump(ms) {
      now += ms;
    },
  };
}

interface Field {
  lives: number;
  skeets: { x: number; y: number }[];
  /** Every dt the game has been updated with since it was first seen. */
  updates: number[];
}

function field(page: Page): Promise<Field> {
  return page.evaluate(() => {
    const game = window.__probe.topGame()!;
    return {
      lives: game.broadcaster.lives.value,
      skeets: game.skeetSpawner.skeets.filter((s) => !s.hit).map((s) => ({ x: s.x, y: s.y })),
      updates: window.__probe
        .recording(game)!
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
  await page.evaluateOnNewDocument(steppedClock);
  await page.evaluateOnNewDocument(probeSource());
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
  const inspector = Inspector.over((await page.createCDPSession()) as never);
  expect(await inspector.adoptGames()).toBeGreaterThan(0);
  await page.evaluate(() => {
    const game = window.__probe.topGame()!;
    window.__probe.record(game);
    // Into the game until two clays are in flight over the field.
    for (let i = 0; i < 2000; i++) {
      const inFlight = game.skeetSpawner.skeets.filter(
        (s) => !s.hit && s.x > 50 && s.x < game.size!.width - 50,
      );
      if (inFlight.length >= 2) return;
      window.__steps.run(16);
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
      window.__steps.jump(ms - 48);
      window.__steps.run(48);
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
    await page.evaluate(() => window.__steps.run(16));
    const back = await field(page);
    expect(back.updates.slice(before.updates.length)).toEqual([0]);
    expect(back.lives).toBe(lives);
    expect(back.skeets.slice(0, before.skeets.length)).toEqual(before.skeets);

    await page.evaluate(() => window.__steps.run(5 * 16));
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
