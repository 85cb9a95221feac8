import type { Page } from "@playwright/test";
import { expect, expectPageError, open, test } from "../support/fixtures";
import { StaticHost } from "../support/static_host";

// No service worker: every request below must reach the host.
const play = (page: Page) => page.getByRole("button", { name: "PLAY" });

// The field's top-left corner is sky in the picture and black without it.
async function backgroundPixel(page: Page): Promise<number[]> {
  // One pixel is read and its alpha dropped. The spread makes a plain array of it, so that it
  // comes back from the page as a list that compares with [0, 0, 0].
  return page
    .locator("canvas.game-view")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => [
      ...canvas.getContext("2d")!.getImageData(4, 4, 1, 1).data.subarray(0, 3),
    ]);
}

/**
 * The array is returned empty and fills as messages arrive, so call this before opening the page
 * and read the array at the end.
 */
function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test.describe("start-up's files", () => {
  for (const file of ["shot.wav", "fail.wav"]) {
    test(`${file} cut off halfway: start-up stops with a message naming it`, async ({
      page,
      pageErrors,
    }) => {
      const host = new StaticHost({
        fault: (path) => (path === `/assets/audio/${file}` ? "cut" : undefined),
      });
      try {
        await open(page, { url: await host.start() });
        const message = page.getByRole("alert");
        await expect(message).toContainText("could not start");
        await expect(message).toContainText(file);
        await expect(play(page)).toHaveCount(0);
        await expectPageError(pageErrors, file);
      } finally {
        await host.stop();
      }
    });
  }

  test("without createImageBitmap the pictures still show, and the policy refuses nothing", async ({
    page,
  }) => {
    const violations = policyViolations(page);
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete (Window.prototype as unknown as Record<string, unknown>).createImageBitmap;
      delete scope.createImageBitmap;
      scope.createImageBitmap = undefined;
    });
    await open(page);
    await expect(play(page)).toBeVisible();
    expect(await page.evaluate(() => typeof createImageBitmap)).toBe("undefined");
    await expect.poll(() => backgroundPixel(page)).not.toEqual([0, 0, 0]);
    const title = page.locator("img.home-page__title");
    await expect.poll(() => title.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(179);
    await expect(title).toBeVisible();
    // The player figure too, once a game is on.
    await play(page).click();
    await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveText("0");
    expect(violations).toEqual([]);
  });

  test("the title picture is downloaded once and shows as soon as that one answer is in", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/assets/images/game_name.png")) asked.push(request.url());
    });
    // A slow answer, held until the test lets it go: the title must not wait for a second one,
    // nor for any of the page's timers, which stand still from here on.
    let release = () => {};
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/images/game_name.png", async (route) => {
      await late;
      await route.continue();
    });
    await page.clock.pauseAt(Date.UTC(2100, 0, 1));
    await open(page);
    const title = page.locator("img.home-page__title");
    await expect.poll(() => asked.length).toBe(1);
    await expect(title).toBeHidden();
    release();
    await expect(title).toBeVisible();
    expect(await title.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(179);
    // Anything asked for later, on any of the page's timers, would be asked by then.
    await page.clock.runFor(10_000);
    await page.evaluate(() => document.readyState);
    expect(asked).toHaveLength(1);
  });
});
