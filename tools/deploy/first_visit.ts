// A player's first visit, measured at the host: the bytes it sends, and when the first screen and
// offline play come, on a normal line and on a slow one that the page and the worker share.
//   npx tsx tools/deploy/first_visit.ts [--dist <build>] [--kbit 50]
// Needs a build (npm run build). CDP's network emulation slows only the page's own requests, not
// the worker's, so the slow line is the host's: every answer shares its bytes a second.
import { statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../chromium";

const { values } = parseArgs({
  options: { dist: { type: "string" }, kbit: { type: "string" } },
});
if (values.dist) process.env.PELLORA_DIST = resolve(values.dist);
const { dist, StaticHost } = await import("../../tests/browser/support/static_host");
const { precached } = await import("../../tests/browser/offline/installed");

const files = precached();
const fileBytes = files.reduce((sum, file) => sum + statSync(join(dist, file)).size, 0);

async function visit(lineBytesPerSecond?: number) {
  const host = new StaticHost(lineBytesPerSecond ? { lineBytesPerSecond } : {});
  const base = await host.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const began = performance.now();
    await page.goto(base, { waitUntil: "commit" });
    await page.getByRole("button", { name: "PLAY" }).waitFor({ timeout: 600_000 });
    const firstScreen = performance.now() - began;
    // Offline-ready: the worker in control and every file of the build in its cache.
    const kept = () =>
      page.evaluate(async () => {
        if (navigator.serviceWorker.controller?.state !== "activated") return 0;
        let count = 0;
        for (const name of await caches.keys()) {
          count += (await (await caches.open(name)).keys()).length;
        }
        return count;
      });
    while ((await kept()) < files.length) await page.waitForTimeout(100);
    const offlineReady = performance.now() - began;
    return { firstScreen, offlineReady, bytes: host.bytesSent() };
  } finally {
    await browser.close();
    await host.stop();
  }
}

const kbit = Number(values.kbit ?? 50);
const fast = await visit();
const slow = await visit((kbit * 1000) / 8);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(`build: ${dist}`);
console.log(`files the worker keeps: ${files.length}, ${kb(fileBytes)}`);
console.log(
  `bytes sent, first visit: ${kb(fast.bytes)} (${(fast.bytes / fileBytes).toFixed(2)} x the files)`,
);
console.log(
  `at ${kbit} kbit/s: first screen ${s(slow.firstScreen)}, offline-ready ${s(slow.offlineReady)}, ` +
    `${s(slow.offlineReady - slow.firstScreen)} after the first screen; ${kb(slow.bytes)} sent`,
);
