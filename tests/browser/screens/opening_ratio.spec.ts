/*
 * Opens the game after a long and a short stay on the home screen, steps the paused page one frame
 * at a time, and checks the game canvas's backing width once the fade's time is up.
 */
import { button, expectHome, fadeMs, screens, topScreen } from "../support/app";
import { expect, frameMs, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";

test.use({
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

// On the home screen long enough for its field to be past its opening, and PLAY while it is
// still in it.
for (const onHome of [3000, 100]) {
  test(`PLAY ${onHome} ms after the home screen: the game draws at the screen's ratio in every frame from its fade's end`, async ({
    page,
  }) => {
    await open(page, { paused: true });
    await expectHome(page);
    await runFor(page, onHome);
    await button(topScreen(page), "PLAY").click();
    await expect(screens(page)).toHaveCount(2);
    const field = screens(page).nth(1).locator("canvas.game-view");
    const widths: { at: number; width: number }[] = [];
    for (let at = 0; at <= fadeMs + 2000; at += frameMs) {
      await runFor(page, frameMs);
      // `at` is the time before the step just run, so the first width kept is read one frame past
      // `fadeMs`.
      if (at >= fadeMs)
        widths.push({
          at: Math.round(at),
          width: await field.evaluate((c: HTMLCanvasElement) => c.width),
        });
    }
    // 844 CSS pixels at ratio 3 make 2532; comparing the misfits with an empty list makes a
    // failure show each one's time and width.
    expect(widths.filter((w) => w.width !== 3 * 844)).toEqual([]);
  });
}
