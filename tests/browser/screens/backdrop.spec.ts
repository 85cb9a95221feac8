import type { Page } from "@playwright/test";
import { button, topScreen } from "../support/app";
import { expect, startPaused, test } from "../support/fixtures";
import { reseed, runFor } from "../support/handle";

// The black backdrop is left out under a background that hides it. Whether it was needed is
// told by the frames themselves: the same seeded game, drawn with and without it, pixel for pixel.

/** Counts the full-store fills each canvas was given: its backdrops. */
function countBackdrops(): void {
  const proto = CanvasRenderingContext2D.prototype;
  const fillRect = proto.fillRect;
  const counts = new WeakMap<HTMLCanvasElement, number>();
  (window as unknown as { __backdrops: (c: HTMLCanvasElement) => number }).__backdrops = (c) =>
    counts.get(c) ?? 0;
  proto.fillRect = function (x, y, w, h) {
    if (x === 0 && y === 0 && w === this.canvas.width && h === this.canvas.height)
      counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
    return fillRect.call(this, x, y, w, h);
  };
}

interface Frame {
  width: number;
  height: number;
  /** FNV-1a of every pixel, and how many differ from the first. */
  hash: number;
  varied: number;
  backdrops: number;
  skeets: number;
  state: string;
}

/** The top game's canvas as it stands, with its game's state. */
function frameOf(page: Page): Promise<Frame> {
  return page.evaluate(() => {
    const game = window.__pellora!.top()!;
    const canvas = game.canvas;
    const { width, height } = canvas;
    const pixels = new Uint32Array(
      canvas.getContext("2d")!.getImageData(0, 0, width, height).data.buffer,
    );
    let hash = 0x811c9dc5;
    let varied = 0;
    for (let i = 0; i < pixels.length; i++) {
      hash = Math.imul(hash ^ pixels[i]!, 0x01000193) >>> 0;
      if (pixels[i] !== pixels[0]) varied++;
    }
    const state = game.state();
    return {
      width,
      height,
      hash,
      varied,
      backdrops: (
        window as unknown as { __backdrops: (c: HTMLCanvasElement) => number }
      ).__backdrops(canvas),
      skeets: state.skeets.length,
      state: JSON.stringify({ ...state, id: 0 }),
    };
  });
}

/** The same seeded game played in `page`, its frames read at each moment. */
async function framesOf(
  page: Page,
  keepBackdrop: boolean,
  moments: readonly number[],
): Promise<{ frames: Frame[]; opaque: (boolean | undefined)[] }> {
  await page.addInitScript(countBackdrops);
  {
    await startPaused(page, { keepBackdrop });
    // The home field's background has loaded before PLAY: the game's first frame has it.
    await runFor(page, 100);
    await button(topScreen(page), "PLAY").click();
    await reseed(page, 5);
    const frames: Frame[] = [];
    let at = 0;
    for (const moment of moments) {
      await runFor(page, moment - at);
      at = moment;
      frames.push(await frameOf(page));
    }
    const opaque = await page.evaluate(() => {
      const game = window.__pellora!.top()!.controller;
      return [game.background.sprite.picture?.opaque, game.player.idleSprite.picture?.opaque];
    });
    return { frames, opaque };
  }
}

test.describe("the backdrop under the field's background", () => {
  // Past the fade and the field's opening at its lowest ratio, then with skeets on the move.
  const moments = [700, 1500, 2600];

  for (const { name, screen, hidden } of [
    // 2532 × 1170: the background covers every device pixel.
    { name: "a 3× phone", screen: { width: 844, height: 390, deviceScaleFactor: 3 }, hidden: true },
    // 2401.9 rounded to 2402 wide and 1081.5 to 1082 high: the last row is part backdrop.
    {
      name: "a 2.625× phone",
      screen: { width: 915, height: 412, deviceScaleFactor: 2.625 },
      hidden: false,
    },
  ]) {
    test.describe(name, () => {
      test.use({
        viewport: { width: screen.width, height: screen.height },
        deviceScaleFactor: screen.deviceScaleFactor,
      });
      test("each frame is the same with and without it", async ({ page, browser, baseURL }) => {
        const without = await framesOf(page, false, moments);
        // Its own context: each has a clock of its own, paused at the same moment.
        const other = await browser.newContext({
          baseURL,
          viewport: { width: screen.width, height: screen.height },
          deviceScaleFactor: screen.deviceScaleFactor,
          hasTouch: true,
          serviceWorkers: "block",
        });
        const kept = await framesOf(await other.newPage(), true, moments).finally(() =>
          other.close(),
        );
        expect(without.opaque, "background, then a pose with a clear surround").toEqual([
          true,
          false,
        ]);
        for (const [i, frame] of without.frames.entries()) {
          const other = kept.frames[i]!;
          expect(frame.state, `the game at ${moments[i]} ms`).toBe(other.state);
          expect(frame.width).toBe(Math.round(screen.width * screen.deviceScaleFactor));
          expect(frame.hash, `the frame at ${moments[i]} ms`).toBe(other.hash);
          // Something was drawn: the background, not one colour.
          expect(frame.varied).toBeGreaterThan(frame.width * frame.height * 0.5);
          // Each way did what it says: no backdrop where the background hides it, one a frame kept.
          expect(other.backdrops).toBeGreaterThan(i === 0 ? 20 : 40);
          if (hidden) expect(frame.backdrops).toBe(0);
          else expect(frame.backdrops).toBe(other.backdrops);
        }
        expect(without.frames.at(-1)!.skeets, "skeets over the background").toBeGreaterThan(0);
      });
    });
  }
});
