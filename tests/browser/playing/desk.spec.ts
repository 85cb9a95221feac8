/*
 * Plays the game with keys and a mouse and checks what each press does to the score, the lives,
 * the sounds, the focus and the live region. Each test begins at home with the same fixed draw and
 * a paused clock, so the time given to runFor decides where the skeet is when a shot is fired. At
 * crossesRightAim a right shot hits for 20 and a left one misses; at farFromBoth a left shot
 * misses, so lives count shots.
 */
import { expectPlaybacks } from "../support/app";
import { expect, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";
import {
  crossesRightAim,
  desk,
  expectGame,
  farFromBoth,
  fixedDraw,
  leftHalf,
  play,
  rightHalf,
  secondSkeetFar,
} from "../support/sideways";

test.describe("at a desk", () => {
  test.use(desk);

  test.beforeEach(async ({ page }) => {
    await open(page, { ...fixedDraw, paused: true, home: true });
  });

  test.describe("a key fires the crosshair of its side, as a tap there would", () => {
    // All keys are pressed at the same moment of the same draw, so the result tells which
    // crosshair fired: 20 points for the right, one life of three for the left.
    for (const [key, score, lives] of [
      ["ArrowRight", 20, 3],
      ["d", 20, 3],
      ["D", 20, 3],
      ["ArrowLeft", 0, 2],
      ["a", 0, 2],
    ] as const) {
      test(key, async ({ page }) => {
        await play(page, "key");
        await runFor(page, crossesRightAim);
        await page.keyboard.press(key);
        await expectGame(page, score, lives);
        await expectPlaybacks(page, 1);
      });
    }
  });

  test("a held key fires once; the next press fires again", async ({ page }) => {
    await play(page, "key");
    await runFor(page, farFromBoth);
    // The second and third downs without an up come as auto-repeat.
    await page.keyboard.down("ArrowLeft");
    await page.keyboard.down("ArrowLeft");
    await page.keyboard.down("ArrowLeft");
    await expectGame(page, 0, 2);
    // Without this up, the press below would begin with one more auto-repeat and fire nothing.
    await page.keyboard.up("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expectGame(page, 0, 1);
    await expectPlaybacks(page, 2);
  });

  test.describe("the mouse plays as a finger does", () => {
    for (const [half, at, score, lives] of [
      ["right", rightHalf, 20, 3],
      ["left", leftHalf, 0, 2],
    ] as const) {
      test(`${half} half`, async ({ page }) => {
        await play(page, "click");
        await runFor(page, crossesRightAim);
        await page.mouse.click(at.x, at.y);
        await expectGame(page, score, lives);
        // The right button is no finger.
        await page.mouse.click(at.x, at.y, { button: "right" });
        // In the left case the skeet is still in flight, so one more shot would bring the lives
        // from 2 to 1.
        await expectGame(page, score, lives);
      });
    }
  });

  test("after the third miss RESTART has the focus and the live region has told the end and the score", async ({
    page,
  }) => {
    const live = page.getByRole("status");
    await play(page, "key");
    await expect(live).toHaveText("");
    await runFor(page, crossesRightAim);
    await page.keyboard.press("ArrowRight");
    await expectGame(page, 20, 3);
    // Points are not read out.
    await expect(live).toHaveText("");

    // runFor takes a length of time, not a moment, so the part already run is taken off.
    await runFor(page, secondSkeetFar - crossesRightAim);
    await page.keyboard.press("ArrowLeft");
    await expectGame(page, 20, 2);
    await expect(live).toHaveText(/2 lives left/);
    await page.keyboard.press("ArrowLeft");
    await expect(live).toHaveText(/1 life left/);
    // One life is left, so the panel must come from the next press and no earlier.
    await expect(page.getByRole("button", { name: "RESTART" })).toHaveCount(0);
    await page.keyboard.press("ArrowLeft");

    await expect(page.locator(".game-page__status > .rect-button")).toBeVisible();
    await expect(page.getByRole("button", { name: "RESTART" })).toBeFocused();
    await expect(live).toHaveText(/GAME OVER/);
    // The word boundaries keep a score such as 120 or 200 from matching.
    await expect(live).toHaveText(/\b20\b/);
    // The skeet in flight gets away after the end; the end is not told twice, nor the focus moved.
    await runFor(page, 3000);
    // A string must match the whole text, so an end told twice in the region would fail here.
    await expect(live).toHaveText("GAME OVER. Final score 20.");
    await expect(page.getByRole("button", { name: "RESTART" })).toBeFocused();
  });

  test("Enter and Space work the focused button; keys are not shots once the game is over", async ({
    page,
  }) => {
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "PLAY" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expectGame(page, 0, 3);
    await runFor(page, farFromBoth);
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("button", { name: "RESTART" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    // Three misses made three sounds; the fourth press, after the end, adds none.
    await expectPlaybacks(page, 3);

    // Works RESTART only because the end of the game put the focus there.
    await page.keyboard.press("Space");
    await runFor(page, 300);
    await expectGame(page, 0, 3);
    await expect(page.getByRole("button", { name: "RESTART" })).toHaveCount(0);

    await runFor(page, farFromBoth);
    for (let i = 0; i < 3; i++) await page.keyboard.press("a");
    // The focus is on RESTART again after the third miss, so a single Tab reaches MENU.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "MENU" })).toBeFocused();
    await page.keyboard.press("Enter");
    await runFor(page, 300);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
  });
});
