/*
 * Loads the page with a sound cut short, an image function taken away or a picture delayed, and
 * checks what the player then sees. The cut sounds come from a host that each of those tests
 * starts for itself and stops in a finally block, while the other tests use the configured
 * address. Listeners, routes and page scripts are all set up before the page is opened, as they
 * catch nothing that happened earlier.
 */
import { expect, type Page, test } from "@playwright/test";
import { StaticHost } from "../support/static_host";

// No service worker: every request below must reach the host.
test.use({ serviceWorkers: "block" });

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
    test(`${file} cut off halfway: start-up stops with a message naming it`, async ({ page }) => {
      const host = new StaticHost({
        fault: (path) => (path === `/assets/audio/${file}` ? "cut" : undefined),
      });
      try {
        const errors: string[] = [];
        // The failure has to surface twice: in the alert for the player and as an uncaught error
        // on the page.
        page.on("pageerror", (error) => errors.push(error.message));
        await page.goto(await host.start());
        const message = page.getByRole("alert");
        await expect(message).toContainText("could not start");
        await expect(message).toContainText(file);
        await expect(play(page)).toHaveCount(0);
        await expect.poll(() => errors.join("\n")).toContain(file);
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
      // The function goes from the prototype and from the window itself, and the undefined value
      // set last hides whatever might remain.
      delete (Window.prototype as unknown as Record<string, unknown>).createImageBitmap;
      delete scope.createImageBitmap;
      scope.createImageBitmap = undefined;
    });
    await page.goto("./");
    await expect(play(page)).toBeVisible();
    expect(await page.evaluate(() => typeof createImageBitmap)).toBe("undefined");
    // Polled, because the canvas can be there before the picture has been drawn on it.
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
    // A slow answer: the title must not wait for a second one.
    let answered = 0;
    await page.route("**/assets/images/game_name.png", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      answered = Date.now();
      await route.continue();
    });
    await page.goto("./");
    const title = page.locator("img.home-page__title");
    await expect(title).toBeVisible({ timeout: 10_000 });
    // A second download would pass through the same route and wait another 1500 ms, well over the
    // limit of 1000. Had the title shown before the answer, answered would still be 0 and the
    // difference would be far too large as well.
    const shownAfter = Date.now() - answered;
    expect(await title.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(179);
    expect(shownAfter).toBeLessThan(1000);
    // Anything still on its way would be counted by now.
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(1);
  });
});
