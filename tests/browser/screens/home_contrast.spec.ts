import { mkdirSync, writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { contrast, luminance, type Vision } from "../../tools/assets/pictures_contrast";
import {
  expectBackgroundShown,
  expectHome,
  fadeMs,
  GameDriver,
  screens,
  topScreen,
} from "../support/app";
import { expect, open, test } from "../support/fixtures";

// The title and the buttons keep their CSS sizes while the field picture is stretched to the
// screen, so each size puts them over another part of the picture.
const sizes = [
  {
    name: "667x375@2",
    use: {
      viewport: { width: 667, height: 375 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    },
  },
  {
    name: "844x390@3",
    use: {
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    },
  },
  { name: "1280x720", use: { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 } },
  { name: "1920x1080", use: { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 } },
];

/** What a large shape's edge needs against its surroundings to be seen. */
const least = 3;

type Shot = PNG;

const visions: Vision[] = ["normal", "deuteranopia", "protanopia"];

/** The luminance of the device pixel at (x, y), clamped to the picture, as `vision` sees it. */
function lum(shot: Shot, x: number, y: number, vision: Vision = "normal"): number {
  const i = Math.min(shot.width - 1, Math.max(0, Math.round(x)));
  const j = Math.min(shot.height - 1, Math.max(0, Math.round(y)));
  const o = (j * shot.width + i) * 4;
  return luminance(shot.data[o]!, shot.data[o + 1]!, shot.data[o + 2]!, vision);
}

type Rgb = [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

/** A box's background colour, as the page has it. */
async function backgroundOf(element: Locator): Promise<Rgb> {
  const css = await element.evaluate((e) => getComputedStyle(e).backgroundColor);
  return css.match(/\d+/g)!.slice(0, 3).map(Number) as Rgb;
}

/**
 * A frame's outer edge (its colour `frame`, its box `box`) against what lies behind it in
 * `behind`, taken two CSS pixels each way of the edge, as `vision` sees both.
 */
function edgeFigure(box: Box, frame: Rgb, behind: Shot, dpr: number, vision: Vision): Figure {
  const own = luminance(...frame, vision);
  const ratios: number[] = [];
  for (let inset = -2; inset <= 2; inset += 1 / dpr) {
    const left = (box.x - inset) * dpr;
    const top = (box.y - inset) * dpr;
    const right = (box.x + box.width + inset) * dpr - 1;
    const bottom = (box.y + box.height + inset) * dpr - 1;
    for (let x = left; x <= right; x++)
      for (const y of [top, bottom]) ratios.push(contrast(own, lum(behind, x, y, vision)));
    for (let y = top; y <= bottom; y++)
      for (const x of [left, right]) ratios.push(contrast(own, lum(behind, x, y, vision)));
  }
  return figure(ratios);
}

/** The screen with `shown` hidden: what lies behind it. */
async function without(page: Page, shown: Locator[]): Promise<Shot> {
  for (const element of shown)
    await element.evaluate((e: HTMLElement) => {
      e.style.visibility = "hidden";
    });
  return settled(page);
}

/** Two screenshots in a row that agree: nothing is still arriving or being drawn. */
async function settled(page: Page): Promise<Shot> {
  let last = await page.screenshot({ animations: "disabled", scale: "device" });
  for (let i = 0; i < 20; i++) {
    const next = await page.screenshot({ animations: "disabled", scale: "device" });
    if (next.equals(last)) return PNG.sync.read(next);
    last = next;
  }
  throw new Error("The home screen kept changing.");
}

interface Figure {
  /** The lowest contrast along the edge. */
  worst: number;
  /** The contrast 98 % of the edge reaches. */
  mostly: number;
}

function figure(ratios: number[]): Figure {
  const sorted = [...ratios].sort((a, b) => a - b);
  return { worst: sorted[0]!, mostly: sorted[Math.floor(0.02 * sorted.length)]! };
}

const sides = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);

    test("the title's edge, its dark outline and the buttons' frames stand out from the field", async ({
      page,
    }, testInfo) => {
      const dpr = size.use.deviceScaleFactor;
      // The test build draws a frame only when asked: the field must be on the canvas first.
      await open(page, { paused: true });
      await expectHome(page);
      await expectBackgroundShown(page, topScreen(page), 10, 10);
      const title = page.getByRole("img", { name: "Pellora" });
      await expect(page.getByRole("button", { name: "RATE", exact: true })).toBeVisible();
      await expect
        .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const buttons = await Promise.all(
        ["PLAY", "SHARE", "RATE"].map(async (name) => {
          const button = page.getByRole("button", { name, exact: true });
          return { name, box: (await button.boundingBox())!, frame: await backgroundOf(button) };
        }),
      );
      const titleBox = (await title.boundingBox())!;
      const art = PNG.sync.read(
        await (
          await page.request.get(new URL("assets/images/game_name.png", page.url()).href)
        ).body(),
      );
      const home = await settled(page);
      // The same screen without the title and the buttons: what lies behind them.
      const field = await without(page, [
        title,
        ...buttons.map(({ name }) => page.getByRole("button", { name, exact: true })),
      ]);
      mkdirSync("out/home_contrast", { recursive: true });
      writeFileSync(`out/home_contrast/${size.name}.png`, PNG.sync.write(home));

      const figures: Record<string, Figure> = {};
      for (const { name, box, frame } of buttons)
        for (const vision of visions)
          figures[`${name}, ${vision}`] = edgeFigure(box, frame, field, dpr, vision);

      // The title is drawn unsmoothed: each pixel of its picture is a block of the screen,
      // sampled at its middle.
      const at = (i: number, j: number) => ({
        x: (titleBox.x + ((i + 0.5) * titleBox.width) / art.width) * dpr,
        y: (titleBox.y + ((j + 0.5) * titleBox.height) / art.height) * dpr,
      });
      const clear = (i: number, j: number) =>
        i < 0 ||
        j < 0 ||
        i >= art.width ||
        j >= art.height ||
        art.data[(j * art.width + i) * 4 + 3] === 0;
      const artLum = (i: number, j: number) => {
        const o = (j * art.width + i) * 4;
        return luminance(art.data[o]!, art.data[o + 1]!, art.data[o + 2]!);
      };
      let ink = Number.POSITIVE_INFINITY;
      for (let j = 0; j < art.height; j++)
        for (let i = 0; i < art.width; i++) if (!clear(i, j)) ink = Math.min(ink, artLum(i, j));
      const touchesClear = (i: number, j: number) =>
        [-1, 0, 1].some((dj) => [-1, 0, 1].some((di) => clear(i + di, j + dj)));
      /** Outside the letters' dark outline: the field, or whatever edging lies round it. */
      const outside = (i: number, j: number) =>
        clear(i, j) || (artLum(i, j) !== ink && touchesClear(i, j));
      const seen = (i: number, j: number) => {
        const p = at(i, j);
        return lum(clear(i, j) ? field : home, p.x, p.y);
      };
      const edge: number[] = [];
      const outline: number[] = [];
      for (let j = 0; j < art.height; j++) {
        for (let i = 0; i < art.width; i++) {
          if (clear(i, j)) continue;
          for (const [di, dj] of sides) {
            if (clear(i + di, j + dj)) edge.push(contrast(seen(i, j), seen(i + di, j + dj)));
            if (artLum(i, j) === ink && outside(i + di, j + dj))
              outline.push(contrast(seen(i, j), seen(i + di, j + dj)));
          }
        }
      }
      figures["title's edge"] = figure(edge);
      figures["title's dark outline"] = figure(outline);

      await testInfo.attach("contrast", {
        body: JSON.stringify(figures, null, 2),
        contentType: "application/json",
      });
      for (const [name, { worst }] of Object.entries(figures))
        expect.soft(worst, `${name} against what lies behind it`).toBeGreaterThanOrEqual(least);
    });

    test("the game-over panel's frame stands out from what lies behind it", async ({
      page,
    }, testInfo) => {
      const dpr = size.use.deviceScaleFactor;
      await open(page, { paused: true });
      await expectHome(page);
      const game = await GameDriver.play(page, 5);
      await game.runTo(game.firstFrame + fadeMs);
      await game.runUntil("a skeet far from the left crosshair", (m) => m.wouldMiss("left"));
      for (let i = 0; i < 3; i++) await game.tap("left");
      const screen = screens(page).nth(1);
      const panel = screen.locator(".game-page__status > .rect-button");
      await expect(panel).toBeVisible();
      await expect(screen).toHaveCSS("opacity", "1");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const box = (await panel.boundingBox())!;
      const frame = await backgroundOf(panel);
      await settled(page);
      const behind = await without(page, [panel]);
      const figures: Record<string, Figure> = {};
      for (const vision of visions)
        figures[`panel, ${vision}`] = edgeFigure(box, frame, behind, dpr, vision);
      await testInfo.attach("contrast", {
        body: JSON.stringify(figures, null, 2),
        contentType: "application/json",
      });
      for (const [name, { worst }] of Object.entries(figures))
        expect.soft(worst, `${name} against what lies behind it`).toBeGreaterThanOrEqual(least);
    });
  });
}
