import type { Page } from "@playwright/test";
import {
  expect,
  expectRulesKept,
  type GameRef,
  loopsAndViews,
  open,
  openRecordedGame,
  playRecorded,
  recordingOf,
  resize,
  runFade,
  runFrames,
  runUntilHittable,
  shown,
  stateOf,
  tap,
  test,
} from "../support/fixtures";

interface Placed {
  size: { width: number; height: number } | undefined;
  leftAim: [number, number];
  rightAim: [number, number];
  player: [number, number];
  skeets: { id: number; x: number; y: number; right: boolean }[];
  backing: [number, number];
}

async function placed(page: Page, ref: GameRef): Promise<Placed> {
  // One read, at one instant: nothing moves between the skeets and the aims.
  return page.evaluate((ref) => {
    const game = window.__pellora!.byId(ref);
    if (!game) throw new Error(`Game ${ref} has gone.`);
    const g = game.state();
    return {
      size: g.size ?? undefined,
      leftAim: [g.aims.left.x, g.aims.left.y],
      rightAim: [g.aims.right.x, g.aims.right.y],
      player: [g.player!.x, g.player!.y],
      skeets: g.skeets.map(({ id, x, y, right }) => ({ id, x, y, right })),
      backing: [game.canvas.width, game.canvas.height],
    };
  }, ref);
}

/** Games with a view, and frames asked for and not yet run. */
function viewsWaiting(page: Page): Promise<{ games: number; pending: number }> {
  return page.evaluate(() => ({
    games: window.__pellora!.games().length,
    pending: window.__pellora!.pending,
  }));
}

/** Resizes the window and waits until the game has been told. */
async function resizeTo(page: Page, ref: GameRef, width: number, height: number): Promise<void> {
  await resize(page, { width, height });
  await expect.poll(async () => (await placed(page, ref)).size).toEqual({ width, height });
}

/**
 * No canvas call had a non-finite number; the drawing stayed within reach of the field. Skeets
 * keep their height when the field changes size, so below it is bounded by the tallest field a
 * game is given (no taller than wide); on a field a few pixels high they rise far above it, as
 * the rules have it.
 */
async function expectDrawnWithinReason(
  page: Page,
  size: { width: number; height: number },
  { vertical }: { vertical: boolean },
): Promise<void> {
  const { faults, extent } = await page.evaluate(() => ({
    faults: window.__probe.faults,
    extent: { ...window.__probe.extent },
  }));
  expect(faults).toEqual([]);
  expect(extent.calls).toBeGreaterThan(0);
  // Skeets go until 100 px past an edge; the player is 100 px wide about the centre.
  expect(extent.minX).toBeGreaterThanOrEqual(Math.min(-110, size.width / 2 - 50));
  expect(extent.maxX).toBeLessThanOrEqual(Math.max(size.width + 110, size.width / 2 + 50));
  if (vertical) {
    expect(extent.minY).toBeGreaterThanOrEqual(-20);
    expect(extent.maxY).toBeLessThanOrEqual(Math.max(size.height, 0.8 * 1280 + 6) + 0.5);
  }
}

test.describe("sizes in the browser", () => {
  test("resizing and rotating mid-game: aims back to mid-height, skeets fly on", async ({
    page,
  }) => {
    const game = await openRecordedGame(page);
    // Long enough for a second skeet to be thrown (gaps are under three seconds).
    await runFrames(page, 190);
    expect((await placed(page, game)).skeets.length).toBeGreaterThanOrEqual(2);

    /** The game has just been given `width` × `height` (`was` its state before). */
    const expectResized = async (was: Placed, width: number, height: number) => {
      const now = await placed(page, game);
      expect(now.size).toEqual({ width, height });
      expect(now.leftAim).toEqual([0.4 * width, 0.5 * height]);
      expect(now.rightAim).toEqual([0.6 * width, 0.5 * height]);
      expect(now.player).toEqual([0.5 * width, height]);
      // The same skeets, where they were: a size change moves nothing in flight.
      expect(now.skeets).toEqual(was.skeets);
      expect(now.backing).toEqual([width, height]);

      // The first frame at the new size clears what the smaller field no longer holds.
      await runFrames(page, 1);
      await page.evaluate(() => window.__probe.resetExtent());
      await runFrames(page, 3);
      const later = await placed(page, game);
      for (const s of now.skeets) {
        const on = later.skeets.find((l) => l.id === s.id);
        const step = 4 * 0.016 * 400;
        if (on) expect(s.right ? on.x > s.x : on.x < s.x, `skeet ${s.id} flies on`).toBe(true);
        else {
          // Gone only past a bound of the new field, or past its miss line.
          const pastEdge = s.x < -100 + step || s.x > width + 100 - step;
          const pastLine = s.right ? s.x > 0.6 * width + 40 - step : s.x < 0.4 * width - 40 + step;
          expect(pastEdge || pastLine, `skeet ${s.id} at ${s.x} gone`).toBe(true);
        }
      }
      await expectDrawnWithinReason(page, { width, height }, { vertical: true });
      // The home screen beneath makes a new field for the new size; only live views tick.
      const { loops, views } = await loopsAndViews(page);
      expect(loops).toBe(views);
    };

    for (const [width, height] of [
      [1001, 433],
      [667, 375],
      [1280, 720],
    ] as const) {
      const was = await placed(page, game);
      await resizeTo(page, game, width, height);
      await expectResized(was, width, height);
    }

    // Turned upright: the game waits under the hint, told nothing, out of reach of taps.
    const was = await placed(page, game);
    const taps = (await recordingOf(page, game)).log.filter((e) => e[0] === "tap").length;
    await resize(page, { width: 720, height: 1280 });
    await expect(page.locator(".landscape-only__hint > .rect-button")).toBeVisible();
    await expect.poll(() => loopsAndViews(page)).toMatchObject({ loops: 0 });
    await runFrames(page, 60);
    await tap(page, 100, 900, "touch");
    await tap(page, 600, 900, "mouse");
    expect(await placed(page, game)).toEqual(was);
    expect((await recordingOf(page, game)).log.filter((e) => e[0] === "tap")).toHaveLength(taps);
    // Turned back, it goes on from where it stood, given its size anew.
    await resize(page, { width: 1280, height: 720 });
    await expect(page.locator(".landscape-only__hint > .rect-button")).toHaveCount(0);
    // Both fields are taken up again: each has a frame asked for, none run yet.
    await expect.poll(() => viewsWaiting(page)).toEqual({ games: 2, pending: 2 });
    await expectResized(was, 1280, 720);

    await tap(page, 100, 300, "touch");
    await expectRulesKept(page, game);
  });

  for (const [width, height] of [
    [1280, 3],
    [3, 2],
    [1, 1],
  ] as const) {
    test(`a window ${width} × ${height} px`, async ({ page }) => {
      const game = await openRecordedGame(page);
      await resizeTo(page, game, width, height);
      await page.evaluate(() => window.__probe.resetExtent());
      // A few seconds of throws into a field with no height to choose from, and a tap or two.
      for (let i = 0; i < 8; i++) {
        await runFrames(page, 25);
        if (i % 3 === 0) await tap(page, width - 1, height - 1, i % 2 ? "mouse" : "touch");
      }
      const now = await placed(page, game);
      expect(now.backing).toEqual([width, height]);
      for (const s of now.skeets) expect(Number.isFinite(s.x) && Number.isFinite(s.y)).toBe(true);
      await expectDrawnWithinReason(page, { width, height }, { vertical: false });
      await expectRulesKept(page, game);

      // Back to a full screen the same game goes on.
      await resizeTo(page, game, 1280, 720);
      expect((await placed(page, game)).leftAim).toEqual([512, 360]);
      await runFrames(page, 10);
      await expectRulesKept(page, game);
      expect((await shown(page)).scoreText).toBe(String((await stateOf(page, game)).score));
    });
  }

  test("a window a few pixels wide and tall pauses the game until it is wide again", async ({
    page,
  }) => {
    const game = await openRecordedGame(page);
    await runFrames(page, 30);
    const was = await placed(page, game);
    await resize(page, { width: 3, height: 720 });
    await expect.poll(() => loopsAndViews(page)).toMatchObject({ loops: 0 });
    await runFrames(page, 120);
    expect(await placed(page, game)).toEqual(was);
    await resize(page, { width: 1280, height: 720 });
    await expect.poll(() => viewsWaiting(page)).toEqual({ games: 2, pending: 2 });
    await runFrames(page, 10);
    expect(await loopsAndViews(page)).toEqual({ loops: 2, views: 2 });
    expect(await page.evaluate(() => window.__probe.faults)).toEqual([]);
    await expectRulesKept(page, game);
  });

  test("a play field hidden to 0 × 0 mid-game and shown again", async ({ page }) => {
    const game = await openRecordedGame(page);
    await runFrames(page, 30);
    const setHidden = (hidden: boolean) =>
      page.evaluate(
        ([ref, hidden]) => {
          const canvas = window.__pellora!.byId(ref as number)!.canvas;
          canvas.style.display = hidden ? "none" : "";
        },
        [game, hidden] as const,
      );
    await setHidden(true);
    await expect
      .poll(() =>
        page.evaluate((ref) => {
          const rect = window.__pellora!.byId(ref)!.canvas.getBoundingClientRect();
          return [rect.width, rect.height];
        }, game),
      )
      .toEqual([0, 0]);
    // Hidden, it keeps updating and tells the game no size; taps land on the screen around it.
    await runFrames(page, 120);
    await tap(page, 200, 500, "touch");
    await setHidden(false);
    await runFrames(page, 30);
    const { log } = await recordingOf(page, game);
    expect(log.filter((e) => e[0] === "resize")).toEqual([]);
    expect((await placed(page, game)).size).toEqual({ width: 1280, height: 720 });
    await tap(page, 200, 500, "mouse");
    await expectDrawnWithinReason(page, { width: 1280, height: 720 }, { vertical: true });
    await expectRulesKept(page, game);
  });

  test("a game whose play field is 0 × 0 from the start begins when it gets a size", async ({
    page,
  }) => {
    await open(page, { paused: true, home: true });
    // A rule of the page's own style sheet, through the CSS object model (no inline style).
    await page.evaluate(() => {
      document.styleSheets[0]!.insertRule(
        ".game-view { width: 0 !important; height: 0 !important; }",
        document.styleSheets[0]!.cssRules.length,
      );
    });
    const game = await playRecorded(page);
    await runFade(page);
    await runFrames(page, 60);
    await tap(page, 200, 500, "touch");
    const sizeAndReady = () =>
      page.evaluate((ref) => {
        const g = window.__pellora!.byId(ref)!.controller;
        return { size: g.screenSize ?? null, initialized: g.initialized };
      }, game);
    expect(await sizeAndReady()).toEqual({ size: null, initialized: false });

    await page.evaluate(() => {
      const sheet = document.styleSheets[0]!;
      sheet.deleteRule(sheet.cssRules.length - 1);
    });
    await expect.poll(async () => (await sizeAndReady()).initialized).toBe(true);
    await runFrames(page, 10);
    const now = await placed(page, game);
    expect(now.size).toEqual({ width: 1280, height: 720 });
    expect(now.skeets.length).toBe(1);
    await tap(page, 200, 500, "mouse");
    expect(await stateOf(page, game)).toEqual({ score: 0, lives: 2, status: "playing" });
    await expectDrawnWithinReason(page, { width: 1280, height: 720 }, { vertical: true });
    await expectRulesKept(page, game);
  });

  test.describe("a huge screen", () => {
    test.use({ viewport: { width: 7680, height: 4320 } });
    test("8K: the backing store, the throws and the shots", async ({ page }) => {
      const game = await openRecordedGame(page);
      await runFrames(page, 60);
      const now = await placed(page, game);
      expect(now.backing).toEqual([7680, 4320]);
      expect([now.leftAim[0], now.rightAim[0], ...now.player]).toEqual([3072, 4608, 3840, 4320]);
      for (const s of now.skeets) {
        expect(s.y).toBeGreaterThan(0.6 * 4320 - 99);
        expect(s.y).toBeLessThan(0.8 * 4320);
      }
      await tap(page, 7000, 3000, "touch");
      await tap(page, 500, 3000, "mouse");
      expect(await stateOf(page, game)).toMatchObject({ lives: 1 });
      await expectDrawnWithinReason(page, { width: 7680, height: 4320 }, { vertical: true });
      await expectRulesKept(page, game);
    });
  });

  test.describe("a phone's fractional pixel ratio", () => {
    test.use({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625 });
    test("a backing store at the screen's own 2.625, rounded, past its opening, and a hit where the aim is", async ({
      page,
    }) => {
      const game = await openRecordedGame(page);
      await runFrames(page, 60);
      const now = await placed(page, game);
      expect(now.backing).toEqual([Math.round(915 * 2.625), Math.round(412 * 2.625)]);
      const side = await runUntilHittable(page);
      expect(side).toBeDefined();
      await tap(page, side === "left" ? 100 : 815, 300, "touch");
      expect(await stateOf(page, game)).toMatchObject({ score: 20 });
      await expectDrawnWithinReason(page, { width: 915, height: 412 }, { vertical: true });
      await expectRulesKept(page, game);
    });
  });
});
