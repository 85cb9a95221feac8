// What the offline and hosting tests share: the build's list of kept files, the worker's cache
// as the page sees it, and a start that plays.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { open } from "../support/fixtures";
import { dist } from "../support/static_host";

/** Every file the built worker keeps, by its path inside the upload. */
export function precached(): string[] {
  const worker = readFileSync(join(dist, "sw.js"), "utf8");
  return [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]!);
}

/** The bytes of all of them, as the build wrote them. */
export function precachedBytes(): number {
  return precached().reduce((sum, file) => sum + statSync(join(dist, file)).size, 0);
}

export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 30_000 })
    .toBe("activated");
}

/** The paths (inside the upload) of every file the origin's caches hold. */
export async function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scope = new URL("./", location.href).pathname;
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        found.push(new URL(request.url).pathname.slice(scope.length));
      }
    }
    return found.sort();
  });
}

/** The console's lines of one kind, as they come. */
export function consoleLines(page: Page, type: "warning" | "info" | "error"): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === type) seen.push(message.text());
  });
  return seen;
}

/** The home screen with its title, and the field's background drawn under it. */
export async function expectWholeHome(page: Page): Promise<void> {
  // Generous: a start from the worker's cache on a busy machine may take a while, and a cache
  // without the picture never shows it.
  const timeout = 30_000;
  await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible({ timeout });
  const title = page.locator("img.home-page__title");
  await expect
    .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout,
    })
    .toBeGreaterThan(0);
  // The field's top-left corner is sky in the picture and black without it.
  await expect
    .poll(
      () =>
        page
          .locator("canvas.game-view")
          .first()
          .evaluate((canvas: HTMLCanvasElement) => [
            ...canvas.getContext("2d")!.getImageData(4, 4, 1, 1).data.subarray(0, 3),
          ]),
      { timeout },
    )
    .not.toEqual([0, 0, 0]);
}

export async function playOneShot(page: Page): Promise<void> {
  await page.getByRole("button", { name: "PLAY" }).click();
  await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveText("0");
  const size = page.viewportSize()!;
  await page.mouse.click(size.width * 0.75, size.height * 0.6);
}

/** With the network gone, a new window of the game opens home and plays. */
/**
 * A new page of `context` opened at `url`, with what its console says from its first line: the
 * worker's install speaks while the page is still loading.
 */
export async function visit(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; info: string[]; warnings: string[] }> {
  const page = await context.newPage();
  const info = consoleLines(page, "info");
  const warnings = consoleLines(page, "warning");
  await open(page, { url });
  return { page, info, warnings };
}

export async function offlineRestart(context: BrowserContext, url: string): Promise<Page> {
  await context.setOffline(true);
  const { page } = await visit(context, url);
  await expectWholeHome(page);
  await playOneShot(page);
  return page;
}

/** Runs a test's body against a started host and always takes the host down, with the network
 * back on first when the body may have cut it. */
export async function withHost(
  host: { start(): Promise<string>; stop(): Promise<void> },
  body: (base: string) => Promise<void>,
  context?: BrowserContext,
): Promise<void> {
  try {
    await body(await host.start());
  } finally {
    await context?.setOffline(false);
    await host.stop();
  }
}
