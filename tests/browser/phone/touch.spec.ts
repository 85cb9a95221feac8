import { expectPlaybacks } from "../support/app";
import { expect, open, test } from "../support/fixtures";
import { jumpFor, runFor } from "../support/handle";
import {
  crossesRightAim,
  expectGame,
  farFromBoth,
  fixedDraw,
  landscape,
  leftHalf,
  phone,
  play,
  rightHalf,
  type TouchType,
} from "../support/sideways";

test.describe("on a phone", () => {
  test.use(phone);

  test.beforeEach(async ({ page }) => {
    await open(page, { ...fixedDraw, paused: true, home: true });
  });

  test.describe("a tap fires the crosshair of its half", () => {
    for (const [half, at, score, lives] of [
      ["right", rightHalf, 20, 3],
      // The skeet at the right crosshair is out of the left one's reach: a miss.
      ["left", leftHalf, 0, 2],
    ] as const) {
      test(`${half} half`, async ({ page }) => {
        await play(page, "tap");
        await runFor(page, crossesRightAim);
        await page.touchscreen.tap(at.x, at.y);
        await expectGame(page, score, lives);
        await expectPlaybacks(page, 1);
      });
    }
  });

  test("a second finger while one is down is ignored, and a touch after both are up counts", async ({
    page,
  }) => {
    await play(page, "tap");
    await runFor(page, farFromBoth);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: TouchType, points: { x: number; y: number; id: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    const one = { ...leftHalf, id: 1 };
    const two = { ...rightHalf, id: 2 };

    await touch("touchStart", [one]);
    await touch("touchStart", [one, two]);
    await touch("touchEnd", [one]);
    // Finger 1 is up, finger 2 still down: a new touch is still not the only one.
    await touch("touchStart", [one, two]);
    await touch("touchEnd", []);
    await expectGame(page, 0, 2);
    await expectPlaybacks(page, 1);

    await touch("touchStart", [two]);
    await touch("touchEnd", []);
    await expectGame(page, 0, 1);
    await expectPlaybacks(page, 2);
  });

  test("pinches zoom nothing, swipes scroll nothing, double taps are turned away", async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: TouchType, points: { x: number; y: number; id: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    const scale = () => page.evaluate(() => window.visualViewport?.scale);
    const scrolled = () =>
      page.evaluate(() =>
        [document.scrollingElement!, ...document.querySelectorAll("*")].some(
          (e) => e.scrollTop !== 0 || e.scrollLeft !== 0,
        ),
      );
    await page.evaluate(() => {
      window.addEventListener("dblclick", (event) => {
        document.body.dataset.doubleTaps = `${event.defaultPrevented}`;
      });
    });

    for (const screen of ["home", "game"]) {
      if (screen === "game") await play(page, "tap");
      const { x, y } = rightHalf;
      await touch("touchStart", [
        { x: x - 20, y, id: 1 },
        { x: x + 20, y, id: 2 },
      ]);
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", [
          { x: x - 20 - 10 * i, y, id: 1 },
          { x: x + 20 + 10 * i, y, id: 2 },
        ]);
      }
      await touch("touchEnd", []);
      await touch("touchStart", [{ ...leftHalf, id: 1 }]);
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", [{ x: leftHalf.x + 10 * i, y: leftHalf.y - 15 * i, id: 1 }]);
      }
      await touch("touchEnd", []);
      expect(await scale(), screen).toBe(1);
      expect(await scrolled(), screen).toBe(false);

      // A double tap zooms only where the browser may pan and zoom; here it may nowhere.
      const under = await page.evaluate(
        (points) =>
          points.map((p) => getComputedStyle(document.elementFromPoint(p.x, p.y)!).touchAction),
        [leftHalf, rightHalf, { x: landscape.width / 2, y: 0.7 * landscape.height }],
      );
      expect(under, screen).toEqual(["none", "none", "none"]);
      await page.evaluate(() => delete document.body.dataset.doubleTaps);
      await page.touchscreen.tap(leftHalf.x, leftHalf.y);
      await page.touchscreen.tap(leftHalf.x, leftHalf.y);
      await expect(page.locator("body"), screen).toHaveAttribute("data-double-taps", "true");
      expect(await scale(), screen).toBe(1);
    }
  });

  test("the PLAY tap resumes the audio, inside the gesture, and shots are heard", async ({
    page,
  }) => {
    // The context is made once the home screen is idle; a browser starts one made before
    // any gesture suspended (this one may let it run), and a shot then stays silent.
    await runFor(page, 1500);
    const states = () => page.evaluate(() => window.__probe.audioContexts.map((c) => c.state));
    await page.evaluate(() => Promise.all(window.__probe.audioContexts.map((c) => c.suspend())));
    expect(await states()).toEqual(["suspended"]);
    await play(page, "tap");
    await expect.poll(states).toEqual(["running"]);
    const gestures = await page.evaluate(() => window.__probe.gestures);
    expect(gestures.length).toBeGreaterThan(0);
    expect(gestures.every((inside) => inside)).toBe(true);
    await runFor(page, farFromBoth);
    await page.touchscreen.tap(rightHalf.x, rightHalf.y);
    await expectPlaybacks(page, 1);
  });

  test("back from the background the game goes on from where it was, and the audio is resumed", async ({
    page,
  }) => {
    await play(page, "tap");
    const state = () => page.evaluate(() => window.__probe.audioContexts[0]!.state);
    await expect.poll(state).toBe("running");
    await runFor(page, farFromBoth);

    // Away: the page says it is hidden and the system takes the audio.
    await page.evaluate(async () => {
      Object.defineProperty(document, "hidden", { configurable: true, value: true });
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      await window.__probe.audioContexts[0]!.suspend();
    });
    // No frames while away; the time away costs nothing.
    await jumpFor(page, 5000);
    await page.evaluate(() => {
      delete (document as { hidden?: boolean }).hidden;
      delete (document as { visibilityState?: string }).visibilityState;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(state).toBe("running");
    // The first frame back has dt 0: the skeet in flight is where it was, no life is lost.
    await runFor(page, 100);
    await expectGame(page, 0, 3);
    await expect(page.locator(".game-page__status > .rect-button")).toHaveCount(0);
    // Still in play, the skeet still far from both crosshairs: a tap fires, and misses.
    await page.touchscreen.tap(rightHalf.x, rightHalf.y);
    await expectPlaybacks(page, 1);
    await expectGame(page, 0, 2);
  });
});
