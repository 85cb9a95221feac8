import { button, expectHome, fadeMs, openPaused, screens, topScreen } from "../support/app";
import { expect, frameMs, test } from "../support/fixtures";
import { runFor } from "../support/handle";

test.use({
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

test("a game after a settled home screen draws at the screen's ratio in every frame from its fade's end", async ({
  page,
}) => {
  await openPaused(page);
  await expectHome(page);
  // Frames at the display's rate on the home field: evidence that the device keeps up.
  await runFor(page, 3000);
  await button(topScreen(page), "PLAY").click();
  await expect(screens(page)).toHaveCount(2);
  const field = screens(page).nth(1).locator("canvas.game-view");
  const widths: { at: number; width: number }[] = [];
  for (let at = 0; at <= fadeMs + 2000; at += frameMs) {
    await runFor(page, frameMs);
    if (at >= fadeMs)
      widths.push({
        at: Math.round(at),
        width: await field.evaluate((c: HTMLCanvasElement) => c.width),
      });
  }
  expect(widths.filter((w) => w.width !== 3 * 844)).toEqual([]);
});
