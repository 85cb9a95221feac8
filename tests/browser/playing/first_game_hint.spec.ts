/*
 * Checks that the first game's hint can be read, covers nothing it should not, lets taps through
 * and outlives a game left before a hit. For each size in hintSizes a game is run past its fade,
 * the hint's two halves are measured against the crosshairs and boxes, and contrastBehind then
 * reads the canvas pixels under those same measured boxes. The last test goes from home to a game,
 * back, and into a second game.
 */
import type { Locator } from "@playwright/test";
import {
  expectHome,
  expectPlaybacks,
  fadeMs,
  GameDriver,
  hintSizes,
  screens,
  topScreen,
} from "../support/app";
import { expect, open, test } from "../support/fixtures";
import { runFor } from "../support/handle";

type Box = { x: number; y: number; width: number; height: number };
/**
 * Edges that only touch do not count: a box ending at x = 10 and one starting at 10 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The least WCAG contrast of the hint's colour against what is behind it (the field's pixels
 * under the hint's own plate), and the share of those pixels that give it 4.5 : 1.
 */
async function contrastBehind(screen: Locator, hint: Box, side: "left" | "right") {
  const plate = await screen
    .locator(`.first-game-hint--${side}`)
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  // An rgb() colour yields three numbers and leaves a at 0, so the next line takes alpha from the
  // form of the string: 1 for rgb(), the fourth number for rgba().
  const [r = 0, g = 0, b = 0, a = 0] = (plate.match(/[\d.]+/g) ?? []).map(Number);
  const over = { r, g, b, a: plate.startsWith("rgba") ? a : plate === "transparent" ? 0 : 1 };
  // This function runs in the page and sees nothing of the test's scope, so the box and the
  // plate's colour are passed in as its argument.
  return screen.locator("canvas.game-view").evaluate(
    (canvas: HTMLCanvasElement, { box, over }) => {
      const lum = (r: number, g: number, b: number) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // The hint's text colour is written out here, not read from the page, so it has to change
      // along with the style.
      const text = lum(0xff, 0xd5, 0x4f);
      // Canvas pixels per CSS pixel: a canvas 1688 wide shown at 844 gives 2. The box is scaled
      // with no offset, which holds while the canvas starts at the viewport's top left corner.
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const { data } = canvas
        .getContext("2d")!
        .getImageData(
          Math.round(box.x * scale),
          Math.round(box.y * scale),
          Math.round(box.width * scale),
          Math.round(box.height * scale),
        );
      let least = Number.POSITIVE_INFINITY;
      let good = 0;
      // The canvas holds only the field, not the plate laid over it, so the plate is blended in by
      // hand: at alpha 0.5, a field value of 200 under a plate value of 0 becomes 100.
      const mix = (v: number, on: number) => over.a * on + (1 - over.a) * v;
      // Four bytes a pixel; the fourth, its alpha, is not used.
      for (let i = 0; i < data.length; i += 4) {
        const l = lum(mix(data[i]!, over.r), mix(data[i + 1]!, over.g), mix(data[i + 2]!, over.b));
        const ratio = (Math.max(text, l) + 0.05) / (Math.min(text, l) + 0.05);
        least = Math.min(least, ratio);
        if (ratio >= 4.5) good++;
      }
      return { least, share: good / (data.length / 4) };
    },
    { box: hint, over },
  );
}

for (const size of hintSizes) {
  test(`${size.width} × ${size.height}: the first game's hint stands under the crosshairs, clear of the boxes, and takes no tap`, async ({
    browser,
  }) => {
    const { width, height, deviceScaleFactor } = size;
    // The device scale factor can be set only when a context is made, so each size gets its own,
    // closed at the end of the test.
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
    });
    const page = await context.newPage();
    await open(page, { paused: true });
    await expectHome(page);
    const game = await GameDriver.play(page, 7);
    await game.runTo(game.firstFrame + fadeMs);
    // Home stays beneath as screen 0; the game is screen 1.
    const screen = screens(page).nth(1);
    await expect(screen).toHaveCSS("opacity", "1");
    // The boxes are measured below, and a fallback font would give them other sizes.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const left = screen.locator(".first-game-hint--left");
    const right = screen.locator(".first-game-hint--right");
    await expect(left).toBeVisible();
    await expect(right).toBeVisible();
    await expect(left).toHaveCSS("font-family", /VT323/);
    const boxes = {
      left: (await left.boundingBox())!,
      right: (await right.boundingBox())!,
      score: (await screen.locator(".game-page__cell--centre > .rect-button").boundingBox())!,
      lives: (await screen.locator(".game-page__cell--end > .rect-button").boundingBox())!,
    };
    // Below each crosshair, which starts at half height, 40 % and 60 % across.
    for (const [box, aimX] of [
      [boxes.left, 0.4 * width],
      [boxes.right, 0.6 * width],
    ] as const) {
      // At 844 × 390 the hint must start below 211, and the two must span 337.6 and 506.4 across.
      expect(box.y).toBeGreaterThan(0.5 * height + 16);
      expect(box.x).toBeLessThanOrEqual(aimX);
      expect(box.x + box.width).toBeGreaterThanOrEqual(aimX);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(overlap(box, boxes.score)).toBe(false);
      expect(overlap(box, boxes.lives)).toBe(false);
    }
    expect(overlap(boxes.left, boxes.right)).toBe(false);
    expect(boxes.left.x + boxes.left.width).toBeLessThan(width / 2);
    expect(boxes.right.x).toBeGreaterThan(width / 2);

    const seen: string[] = [];
    for (const side of ["left", "right"] as const) {
      const { least, share } = await contrastBehind(screen, boxes[side], side);
      // Up to 2 % of the pixels may fall short of 4.5, so the least contrast is only reported, not
      // asserted.
      expect(share).toBeGreaterThanOrEqual(0.98);
      seen.push(`${side} ≥ ${least.toFixed(1)} : 1 (${(100 * share).toFixed(1)} % ≥ 4.5)`);
    }
    test.info().annotations.push({ type: "contrast", description: seen.join(", ") });

    // A tap right on the words reaches the field: the shot sounds, and the hint stays to be read.
    const at = boxes.left;
    // A click at bare coordinates goes to whatever takes it there; a locator's click would insist
    // on the hint itself receiving it.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await expectPlaybacks(page, 1);
    await expect(left).toBeVisible();
    await expect(right).toBeVisible();
    await context.close();
  });
}

test("Back during the first game, before a hit, keeps the hint for the next game", async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await open(page, { paused: true });
  await expectHome(page);
  const hint = () => topScreen(page).locator(".first-game-hint");
  const play = async () => {
    await topScreen(page).getByRole("button", { name: "PLAY" }).click();
    await expect(screens(page)).toHaveCount(2);
    await runFor(page, fadeMs);
  };
  await play();
  await expect(hint()).toHaveCount(2);
  await page.goBack();
  await runFor(page, fadeMs);
  // The first game has to be gone before play runs again, or its wait for two screens would be met
  // by the old one.
  await expect(screens(page)).toHaveCount(1);
  await play();
  // No shot was fired in the first game, so nothing has been hit and both halves are due again.
  await expect(hint()).toHaveCount(2);
  await expect(hint().first()).toBeVisible();
});
