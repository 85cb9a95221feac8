import type { Page } from "@playwright/test";
import {
  expect,
  expectRulesKept,
  fieldPoint,
  type GameRef,
  openRecordedGame,
  type Pointer,
  runFrames,
  runUntilHittable,
  stateOf,
  tap,
  test,
} from "../support/fixtures";
import type { AudioFault } from "../support/probe";

const viewport = { width: 1280, height: 720 };
const indexPage = "<!doctype html><html><body><div id=app></div></body></html>";

const sound = (page: Page) =>
  page.evaluate(() => {
    const r = window.__probe;
    return {
      starts: r.starts,
      playbacks: r.playbacks,
      resumes: r.resumes,
      decodes: { ...r.decodes },
      state: r.audioContexts[0]?.state,
      shotRequests: r.fetched.filter((p) => p.endsWith("/audio/shot.wav")).length,
    };
  });

/**
 * A shot that misses and a shot that hits, each through the browser's own input: the score and
 * the lives move as the rules say, and the pose of the side that fired is drawn right after.
 */
async function expectShotsResolve(page: Page, game: GameRef): Promise<void> {
  const poseAfter = async (side: "left" | "right", pointer: Pointer) => {
    await page.evaluate(() => window.__probe.resetDrawn());
    const { x, y } = fieldPoint(side, viewport);
    await tap(page, x, y, pointer);
    await runFrames(page, 2);
    const drawn = await page.evaluate(() => window.__probe.drawn);
    expect(
      drawn[side === "right" ? "player_shot_r.png" : "player_shot_l.png"],
      `${side} pose`,
    ).toBeGreaterThan(0);
  };
  // The first skeet is thrown at an edge, far from both aims: a miss.
  await poseAfter("right", "touch");
  expect(await stateOf(page, game)).toEqual({ score: 0, lives: 2, status: "playing" });
  const side = await runUntilHittable(page);
  expect(side, "a skeet comes in reach").toBeDefined();
  await poseAfter(side!, "mouse");
  expect(await stateOf(page, game)).toMatchObject({ score: 20 });
  await expectRulesKept(page, game);
}

test.describe("audio faults never cost the shot or the pose", () => {
  test("with sound working, the shots are heard", async ({ page, inspector }) => {
    const game = await openRecordedGame(page, inspector);
    await expectShotsResolve(page, game);
    await expect.poll(async () => (await sound(page)).playbacks).toBeGreaterThanOrEqual(2);
  });

  test("the games play the shot.wav start-up decoded: one served broken later is never asked for", async ({
    page,
    inspector,
  }) => {
    let asked = 0;
    // Start-up's load gets the real file; any later one would get garbage.
    await page.route("**/assets/audio/shot.wav", (route) => {
      asked++;
      return asked === 1
        ? route.continue()
        : route.fulfill({ status: 200, contentType: "text/html", body: indexPage });
    });
    const game = await openRecordedGame(page, inspector);
    await expectShotsResolve(page, game);
    await expect.poll(async () => (await sound(page)).playbacks).toBeGreaterThanOrEqual(2);
    expect(await sound(page)).toMatchObject({ shotRequests: 1, decodes: { ok: 3, failed: 0 } });
  });

  const contextFaults: [AudioFault, string][] = [
    ["playback-throws", "every playback throws as it starts"],
    ["suspended", "the context stays suspended, every resume refused"],
    ["interrupted", "the context is interrupted, resume never answers"],
  ];
  for (const [fault, title] of contextFaults) {
    test.describe(() => {
      test.use({ probe: { audio: fault } });
      test(title, async ({ page, inspector }) => {
        const game = await openRecordedGame(page, inspector);
        if (fault === "interrupted") {
          // Safari tells of the end of an interruption with a statechange; here none ends.
          await page.evaluate(() =>
            window.__probe.audioContexts[0]!.dispatchEvent(new Event("statechange")),
          );
        }
        await expectShotsResolve(page, game);
        // The shots play from what start-up decoded, in the tap itself: nothing is still to come.
        const heard = await sound(page);
        expect(heard.decodes).toEqual({ ok: 3, failed: 0 });
        expect(heard.playbacks).toBe(0);
        if (fault === "playback-throws") expect(heard.starts).toBeGreaterThanOrEqual(2);
        // The taps were gestures: each asked the context to run again, and was refused quietly.
        else expect(heard.resumes).toBeGreaterThan(0);
      });
    });
  }

  test("the context is closed after start-up", async ({ page, inspector }) => {
    const game = await openRecordedGame(page, inspector);
    await page.evaluate(() => window.__probe.audioContexts[0]!.close());
    expect((await sound(page)).state).toBe("closed");
    await expectShotsResolve(page, game);
    expect(await sound(page)).toMatchObject({ shotRequests: 1, starts: 0, playbacks: 0 });
  });

  test("the system suspends the context mid-game; the next tap wakes it", async ({
    page,
    inspector,
  }) => {
    const game = await openRecordedGame(page, inspector);
    await page.evaluate(() => window.__probe.audioContexts[0]!.suspend());
    expect((await sound(page)).state).toBe("suspended");
    await expectShotsResolve(page, game);
    await expect.poll(async () => (await sound(page)).state).toBe("running");
  });
});
