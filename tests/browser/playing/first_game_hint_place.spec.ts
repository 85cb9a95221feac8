import { hintBoxes } from "../../support/first_game";
import { hintSizes } from "../support/app";
import { expect, open, test } from "../support/fixtures";

// The page lays the hint out by the rules the headless games measure it with (see
// tests/pages/game/first_game_hint_place.test.ts): below every place a crosshair or a clay goes.

for (const { width, height, deviceScaleFactor } of hintSizes) {
  test(`${width} × ${height}: the hint stands where its rules say, under all the crosshairs and clays go`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
    });
    const page = await context.newPage();
    await open(page);
    await page.getByRole("button", { name: "PLAY" }).click();
    await expect(page.locator(".first-game-hint")).toHaveCount(2);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shown = await page.locator(".first-game-hint").evaluateAll((hints) =>
      hints.map((hint) => {
        const r = hint.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    const rules = hintBoxes({ width, height });
    for (const [box, within] of [
      [shown[0]!, rules.left],
      [shown[1]!, rules.right],
    ] as const) {
      // Clays are thrown above 80 % of the height; a crosshair's square reaches 17.5 px below it.
      expect(box.top).toBeGreaterThan(0.8 * height + 17.5);
      expect(box.top).toBeGreaterThanOrEqual(within.top - 0.5);
      expect(box.bottom).toBeLessThanOrEqual(within.bottom + 0.5);
      expect(box.left).toBeGreaterThanOrEqual(within.left - 0.5);
      expect(box.right).toBeLessThanOrEqual(within.right + 0.5);
    }
    await context.close();
  });
}
