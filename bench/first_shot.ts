// Each game's first shot: the sound files asked for after start-up, and the time from the tap
// to the playback's start() for every shot of games 1 to 3 of one page, then for the first
// shot of a first visit at 50 kbit/s.
//
//   npx tsx bench/first_shot.ts                (after `npx vite build`)
//   FIRST_SHOT_DIST=other/dist npx tsx bench/first_shot.ts
import { chromium, type Page } from "@playwright/test";
import { preview } from "vite";
import { CHROMIUM_ARGS, chromiumPath, slowNetwork } from "./browser";
import { benchPort } from "./server";

const outDir = process.env.FIRST_SHOT_DIST ?? "dist";
const viewport = { width: 844, height: 390 };

// Times in the page, on its own clock: each field tap, each start().
const watch = `(() => {
  const taps = [], starts = [];
  window.__shots = { taps, starts };
  addEventListener("pointerdown", (e) => {
    if (e.target instanceof HTMLCanvasElement) taps.push(performance.now());
  }, true);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    starts.push(performance.now());
    return start.apply(this, args);
  };
})();`;

type Shots = { taps: number[]; starts: number[] };
const shotsOf = () => (window as unknown as { __shots: Shots }).__shots;

const top = (page: Page) => page.locator(".screen-stack__entry:not([inert])");
const press = (page: Page, name: string) =>
  top(page).getByRole("button", { name, exact: true }).click();

/** Misses to game over, a shot every 400 ms; returns tap → start() of each shot, in ms. */
async function playOneGame(page: Page): Promise<number[]> {
  await page.waitForTimeout(600);
  const before = (await page.evaluate(`(${shotsOf})().taps.length`)) as number;
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap((i % 2 ? 0.8 : 0.2) * viewport.width, 0.3 * viewport.height);
    await page.waitForTimeout(400);
  }
  await top(page).getByText("GAME OVER", { exact: true }).waitFor();
  // A shot that waits for a fetch may start later still.
  await page.waitForTimeout(2000);
  const { taps, starts } = (await page.evaluate(`(${shotsOf})()`)) as Shots;
  return taps.slice(before).map((t, i) => (starts[before + i] ?? Number.NaN) - t);
}

const server = await preview({
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: benchPort(), strictPort: benchPort() !== 0 },
});
const url = server.resolvedUrls!.local[0]!;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport, hasTouch: true, serviceWorkers: "block" });
  await context.addInitScript({ content: watch });
  const page = await context.newPage();
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/assets/audio/")) asked.push(r.url().replace(/.*\//, ""));
  });
  await page.goto(url);
  await top(page).getByRole("button", { name: "PLAY" }).waitFor();
  console.log(`start-up asked for: ${asked.join(", ")}`);
  for (let game = 1; game <= 3; game++) {
    asked.length = 0;
    if (game === 1) await press(page, "PLAY");
    else if (game === 2) await press(page, "RESTART");
    else {
      await press(page, "MENU");
      await page.waitForTimeout(400);
      await press(page, "PLAY");
    }
    const times = await playOneGame(page);
    console.log(
      `game ${game}: tap → start() ${times.map((t) => t.toFixed(1)).join(", ")} ms; sounds asked for: ${asked.length ? asked.join(", ") : "none"}`,
    );
  }
  await context.close();

  const slow = await browser.newContext({ viewport, hasTouch: true, serviceWorkers: "block" });
  await slow.addInitScript({ content: watch });
  const slowPage = await slow.newPage();
  const cdp = await slow.newCDPSession(slowPage);
  await slowNetwork(cdp, {
    latency: 300,
    downloadThroughput: 50_000 / 8,
    uploadThroughput: 50_000 / 8,
  });
  const opened = Date.now();
  await slowPage.goto(url, { waitUntil: "commit" });
  await top(slowPage).getByRole("button", { name: "PLAY" }).waitFor({ timeout: 180_000 });
  const home = (Date.now() - opened) / 1000;
  await press(slowPage, "PLAY");
  await slowPage.waitForTimeout(600);
  await slowPage.touchscreen.tap(0.2 * viewport.width, 0.3 * viewport.height);
  await slowPage
    .waitForFunction(`(${shotsOf})().starts.length > 0`, null, { timeout: 60_000 })
    .catch(() => {});
  const shots = (await slowPage.evaluate(`(${shotsOf})()`)) as Shots;
  const first = (shots.starts[0] ?? Number.NaN) - shots.taps[0]!;
  console.log(
    `50 kbit/s first visit: home after ${home.toFixed(1)} s; first shot tap → start() ${first.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await server.httpServer.close();
}
