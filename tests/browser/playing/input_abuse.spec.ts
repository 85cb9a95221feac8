import type { Page } from "@playwright/test";
import {
  centreOf,
  expect,
  fieldPoint,
  frameMs,
  type GameRef,
  hittableSide,
  loopsAndViews,
  open,
  openRecordedGame,
  type Pointer,
  playRecorded,
  recordingOf,
  recordTopGame,
  runFade,
  runFrames,
  shown,
  stateOf,
  tap,
  tapsOf,
  test,
} from "../support/fixtures";
import { gameState, testTime } from "../support/handle";
import { RawTaps } from "../support/input";
import { replay } from "../support/replay";

// The boxes the tests probe, found as the screen lays them out.
const boxes = {
  score: ".game-page__cell--centre > .rect-button",
  lives: ".game-page__cell--end > .rect-button",
  "game-over-panel": ".game-page__status > .rect-button",
} as const;

const viewport = { width: 1280, height: 720 };

/** Test time since the page started, and the frames the game's view has run so far. */
async function clockAndTicks(page: Page, ref: GameRef): Promise<{ now: number; ticks: number }> {
  return { now: testTime(page), ticks: (await gameState(page, ref)).frames };
}

/** Games with a view now. */
async function liveGames(page: Page): Promise<number> {
  return page.evaluate(() => window.__pellora!.games().length);
}

async function loseAllLives(page: Page, pointer: Pointer = "mouse"): Promise<void> {
  // A skeet is thrown on the first frame, at an edge: far from both aims, so every shot misses.
  await runFrames(page, 2);
  for (let i = 0; i < 3; i++) await tap(page, 100, 600, pointer);
  await expect(page.locator(".game-page__status > .rect-button")).toBeVisible();
}

test.describe("abuse of input", () => {
  test("a burst of touch and mouse taps on both halves scores and costs exactly what the rules give", async ({
    page,
  }) => {
    await open(page, { paused: true, home: true });
    const game = await playRecorded(page);
    const start = await clockAndTicks(page, game);
    const raw = await RawTaps.of(page);
    // Taps in the order sent, each frame's taps as one group.
    const sent: [number, number][][] = [];
    let touches = 0;

    // Eight seconds of a careful player: a shot only where one would hit, so the score moves.
    let aimed = 0;
    for (let step = 0; step < 8000 / (4 * frameMs); step++) {
      const side = await hittableSide(page);
      if (side) {
        const { x, y } = fieldPoint(side, viewport);
        sent.push([[x, y]]);
        await tap(page, x, y, aimed % 2 === 0 ? "touch" : "mouse");
        aimed++;
      }
      // A skeet stays in reach of an aim for a dozen frames or more: looking every fourth is enough.
      await runFrames(page, 4);
    }
    expect(aimed, "shots taken where a skeet was in reach").toBeGreaterThan(0);

    // Then three seconds of eight taps every other frame (250 a second): four clicks, then four
    // touches, left and right in turn, spread over the field away from the boxes and from where
    // the game-over panel comes.
    for (let step = 0; step < 3000 / (2 * frameMs); step++) {
      const group: [number, number][] = [];
      const taps = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
        const n = step * 8 + i;
        const right = n % 2 === 1;
        const x = right ? 900 + ((n * 37) % 360) : 20 + ((n * 53) % 360);
        const y = 120 + ((n * 29) % 580);
        const pointer: Pointer = i < 4 ? "mouse" : "touch";
        if (pointer === "touch") touches++;
        group.push([x, y]);
        return { x, y, pointer };
      });
      sent.push(group);
      await raw.send(taps);
      await runFrames(page, 2);
    }

    const end = await clockAndTicks(page, game);
    const recording = await recordingOf(page, game);
    const outcome = replay(recording);

    // Every tap reached the game once, where it was sent, in order and before the next frame.
    const delivered: [number, number][][] = [[]];
    for (const entry of recording.log) {
      if (entry[0] === "update" && delivered.at(-1)!.length > 0) delivered.push([]);
      if (entry[0] === "tap") delivered.at(-1)!.push([entry[1], entry[2]]);
    }
    expect(delivered.filter((g) => g.length > 0)).toEqual(sent);
    const tapCount = sent.flat().length;
    // The page shows what the game's own rules make of those taps and frames.
    const seen = await shown(page);
    expect(seen).toEqual({
      score: outcome.score,
      lives: outcome.lives,
      status: outcome.status,
      scoreText: String(outcome.score),
      livesLabel: `${outcome.lives} of 3 lives`,
    });
    expect(outcome.score % 20).toBe(0);
    expect(outcome.score, "aimed shots that hit").toBeGreaterThanOrEqual(20);
    expect(outcome.lives).toBe(3 - Math.min(3, outcome.misses));
    expect(outcome.status === "game_over").toBe(outcome.lives === 0);
    // The loop kept its pace: one tick per frame stepped, the whole way through.
    const elapsedFrames = (end.now - start.now) / frameMs;
    expect(Math.abs(end.ticks - start.ticks - elapsedFrames)).toBeLessThanOrEqual(1);
    expect(recording.log.filter((e) => e[0] === "update")).toHaveLength(end.ticks - start.ticks);
    expect(await page.evaluate(() => window.__probe.faults)).toEqual([]);
    test.info().annotations.push({
      type: "figures",
      description: `${tapCount} taps (${aimed} aimed, ${tapCount - aimed} burst, ${touches} of them touches) over ${Math.round(
        end.now - start.now,
      )} ms of clock, ${end.ticks - start.ticks} frames; score ${outcome.score}, lives ${outcome.lives}, ${outcome.shots} shots fired`,
    });
  });

  test("taps during the fades reach only the screen that is coming, never the one going", async ({
    page,
  }) => {
    await open(page, { paused: true, home: true });
    const first = await playRecorded(page);
    const entering = page.locator('.screen-stack__entry[data-phase="entering"]');
    await expect(entering).toHaveCount(1);
    // Before the game's first frame no skeet is in flight: shots change nothing.
    await tap(page, 200, 600, "touch");
    await tap(page, 1000, 600, "mouse");
    expect(await stateOf(page, first)).toEqual({ score: 0, lives: 3, status: "playing" });
    // After it, the first skeet is far from both aims: a shot is a miss, still mid-fade.
    await runFrames(page, 2);
    await tap(page, 1000, 600, "touch");
    await expect(entering).toHaveCount(1);
    expect(await stateOf(page, first)).toEqual({ score: 0, lives: 2, status: "playing" });
    expect(await tapsOf(page, first)).toHaveLength(3);

    // RESTART: taps while the new game fades in over the old one go to the new game.
    await runFade(page);
    await tap(page, 100, 600, "mouse");
    await tap(page, 100, 600, "mouse");
    await expect(page.locator(".game-page__status > .rect-button")).toBeVisible();
    const restart = await centreOf(page, "RESTART");
    await page.mouse.click(restart.x, restart.y);
    const second = await recordTopGame(page);
    expect(second).not.toBe(first);
    for (const pointer of ["touch", "mouse", "touch"] as const) {
      await tap(page, 1100, 650, pointer);
      await runFrames(page, 3);
    }
    expect(await tapsOf(page, first)).toHaveLength(5);
    expect(await tapsOf(page, second)).toHaveLength(3);
    expect(await stateOf(page, first)).toEqual({ score: 0, lives: 0, status: "game_over" });
    expect((await stateOf(page, second)).lives).toBe(1);

    // MENU: the closing game takes no tap while it fades out; the field beneath is the home's.
    await runFade(page);
    await tap(page, 100, 600, "mouse");
    await expect(page.locator(".game-page__status > .rect-button")).toBeVisible();
    await page.getByRole("button", { name: "MENU" }).click();
    for (const pointer of ["touch", "mouse", "touch", "mouse"] as const) {
      await tap(page, 150, 600, pointer);
      await tap(page, 1130, 600, pointer);
      await runFrames(page, 3);
    }
    expect(await tapsOf(page, second)).toHaveLength(4);
    await runFade(page);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
  });

  test("taps on the edges of the boxes and the panel stay with them; just outside, they reach the field", async ({
    page,
  }) => {
    const game = await openRecordedGame(page);

    // Points 1 px inside each side and corner of a box, and 2 px outside the middle of each side.
    const probePoints = async (testId: keyof typeof boxes) => {
      const box = (await page.locator(boxes[testId]).boundingBox())!;
      const [l, t, r, b] = [box.x, box.y, box.x + box.width, box.y + box.height];
      const [cx, cy] = [(l + r) / 2, (t + b) / 2];
      const inside: [number, number][] = [
        [l + 1, t + 1],
        [cx, t + 1],
        [r - 1, t + 1],
        [r - 1, cy],
        [r - 1, b - 1],
        [cx, b - 1],
        [l + 1, b - 1],
        [l + 1, cy],
      ];
      const outside: [number, number][] = [
        [cx, t - 2],
        [r + 2, cy],
        [cx, b + 2],
        [l - 2, cy],
      ].filter(([x, y]) => x! > 0 && y! > 0 && x! < viewport.width && y! < viewport.height) as [
        number,
        number,
      ][];
      return { inside, outside };
    };

    const insideStays = async (testId: keyof typeof boxes) => {
      const { inside } = await probePoints(testId);
      const before = (await tapsOf(page, game)).length;
      const stateBefore = await stateOf(page, game);
      for (const [i, [x, y]] of inside.entries()) await tap(page, x, y, i % 2 ? "mouse" : "touch");
      expect(await tapsOf(page, game), `taps inside the edges of ${testId}`).toHaveLength(before);
      expect(await stateOf(page, game)).toEqual(stateBefore);
    };
    const outsideReaches = async (testId: keyof typeof boxes) => {
      const { outside } = await probePoints(testId);
      const before = (await tapsOf(page, game)).length;
      for (const [i, [x, y]] of outside.entries()) await tap(page, x, y, i % 2 ? "touch" : "mouse");
      expect(await tapsOf(page, game), `taps just outside ${testId}`).toHaveLength(
        before + outside.length,
      );
    };

    // During play, with a skeet in flight, a tap that got through would be a shot and a miss.
    expect((await gameState(page, game)).skeets).toHaveLength(1);
    await insideStays("score");
    await insideStays("lives");
    await outsideReaches("score");
    await outsideReaches("lives");
    // At game over the panel, whose taps would otherwise reach a field that ignores them.
    await expect(page.locator(".game-page__status > .rect-button")).toBeVisible();
    await insideStays("game-over-panel");
    await outsideReaches("game-over-panel");
    // The gap between RESTART and MENU is the panel's too.
    const restart = (await page.getByRole("button", { name: "RESTART" }).boundingBox())!;
    const menu = (await page.getByRole("button", { name: "MENU" }).boundingBox())!;
    const taps = (await tapsOf(page, game)).length;
    const gapY = (restart.y + restart.height + menu.y) / 2;
    await tap(page, restart.x + restart.width / 2, gapY, "touch");
    await tap(page, restart.x + restart.width / 2, gapY, "mouse");
    expect(await tapsOf(page, game)).toHaveLength(taps);
  });

  for (const pointer of ["mouse", "touch"] as const) {
    test(`PLAY tapped twice quickly (${pointer}) opens one game`, async ({ page }) => {
      await open(page, { paused: true, home: true });
      const play = await centreOf(page, "PLAY");
      await tap(page, play.x, play.y, pointer);
      await tap(page, play.x, play.y, pointer);
      await runFrames(page, 5);
      // Once more mid-fade: the tap lands on the new game's field, not on a second PLAY.
      await tap(page, play.x, play.y, pointer);
      await runFade(page);
      expect(await liveGames(page)).toBe(2);
      expect(await loopsAndViews(page)).toEqual({ loops: 2, views: 2 });
      const statuses = await page.evaluate(() =>
        window.__pellora!.games().map((g) => g.state().status),
      );
      expect(statuses.sort()).toEqual(["menu", "playing"]);
      await expect(page.locator(".screen-stack__entry")).toHaveCount(2);
    });
  }

  test("RESTART tapped repeatedly starts one new game; the extra taps are shots in it", async ({
    page,
  }) => {
    const first = await openRecordedGame(page);
    await loseAllLives(page);
    const restart = await centreOf(page, "RESTART");
    await page.mouse.click(restart.x, restart.y);
    const second = await recordTopGame(page);
    for (const pointer of ["touch", "mouse", "touch", "mouse"] as const) {
      await tap(page, restart.x, restart.y, pointer);
    }
    await runFade(page);
    expect(await liveGames(page)).toBe(1);
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
    // The old game took the first tap only; the new one took the rest before its first frame,
    // with no skeet in flight, so they cost nothing.
    expect((await tapsOf(page, first)).length).toBe(3);
    expect(await tapsOf(page, second)).toHaveLength(4);
    expect(await shown(page)).toMatchObject({ score: 0, lives: 3, status: "playing" });
  });

  test("MENU tapped repeatedly closes one screen, back to the same home or to a fresh one", async ({
    page,
  }) => {
    await open(page, { paused: true, home: true });
    const home = await page.evaluate(() => window.__pellora!.top()!.id);
    const game = await playRecorded(page);
    await runFade(page);
    await loseAllLives(page, "touch");
    // Its top strip, clear of PLAY beneath, so the repeats fall on the home's field. A mouse:
    // a touch there is steered to PLAY by the browser's touch adjustment.
    const menu = (await page.getByRole("button", { name: "MENU" }).boundingBox())!;
    const strip = { x: menu.x + menu.width / 2, y: menu.y + 3 };
    for (let i = 0; i < 5; i++) await tap(page, strip.x, strip.y, "mouse");
    await runFade(page);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    expect(await loopsAndViews(page)).toEqual({ loops: 1, views: 1 });
    expect(await tapsOf(page, game)).toHaveLength(3);
    // The home screen that opened the game, still the same one.
    expect(
      await page.evaluate(
        (home) => window.__pellora!.byId(home)?.controller === window.__pellora!.top()?.controller,
        home,
      ),
    ).toBe(true);

    // After RESTART the game screen is the only one: MENU leaves a fresh home behind it.
    await playRecorded(page);
    await runFade(page);
    await loseAllLives(page);
    await page.getByRole("button", { name: "RESTART" }).click();
    const last = await recordTopGame(page);
    await runFade(page);
    await loseAllLives(page);
    // Touches on MENU's middle: the first closes the only screen and a fresh home comes beneath;
    // the next falls on its PLAY, which opens one game, and the rest are shots in that game.
    const centre = await centreOf(page, "MENU");
    for (let i = 0; i < 4; i++) await tap(page, centre.x, centre.y, "touch");
    await runFade(page);
    expect((await tapsOf(page, last)).length).toBe(3);
    await expect(page.locator(".screen-stack__entry")).toHaveCount(2);
    expect(await liveGames(page)).toBe(2);
    expect(await loopsAndViews(page)).toEqual({ loops: 2, views: 2 });
    expect(await shown(page)).toMatchObject({ score: 0, lives: 3, status: "playing" });
  });
});
