import { readFileSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import {
  expect,
  type GameRef,
  loopsAndViews,
  open,
  openRecordedGame,
  playRecorded,
  runFade,
  runFrames,
  stateOf,
  tap,
  test,
} from "../support/fixtures";

/**
 * Resolved from this module's own location, so the directory the tests are run from makes no
 * difference.
 */
const asset = (path: string) =>
  readFileSync(new URL(`../../../public/assets/${path}`, import.meta.url));

// What a static host's single-page fallback sends for a file it does not have.
const indexPage = "<!doctype html><html><body><div id=app></div></body></html>";

/** A WAV header that announces no samples at all. */
function wavWithoutSamples(): Buffer {
  const b = Buffer.alloc(44);
  b.write("RIFF", 0);
  // The length that follows this field: 44 bytes in all, less the 8 up to here, is 36.
  b.writeUInt32LE(36, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(44100, 24);
  // Bytes per second: 44100 samples of one channel at 2 bytes each make 88200.
  b.writeUInt32LE(88200, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  // The sample data is 0 bytes long. The other fields agree with each other, so the lack of
  // samples is the only fault.
  b.writeUInt32LE(0, 40);
  return b;
}

/**
 * Gets the real file's bytes so that a fault can send part of them; answers that need none leave
 * the parameter out.
 */
type Answer = (route: Route, real: Buffer) => Promise<void>;

/**
 * The reason is matched against the message on the page, so each fault must be reported as what it
 * is and not merely as a failure.
 */
const soundFaults: Record<string, { answer: Answer; reason: RegExp }> = {
  missing: {
    answer: (route) => route.fulfill({ status: 404, body: "Not found" }),
    reason: /could not be loaded \(HTTP 404\)/,
  },
  empty: {
    answer: (route) => route.fulfill({ status: 200, contentType: "audio/wav", body: "" }),
    reason: /is empty/,
  },
  "not a WAV (the host's index page)": {
    // The status is 200, so the response looks like a success and only decoding can show that it
    // is no sound.
    answer: (route) => route.fulfill({ status: 200, contentType: "text/html", body: indexPage }),
    reason: /could not be decoded/,
  },
  "cut short inside its header": {
    // 24 bytes are fewer than the 44 of a plain WAV header, so the file starts properly and breaks
    // off before any sample.
    answer: (route, real) =>
      route.fulfill({ status: 200, contentType: "audio/wav", body: real.subarray(0, 24) }),
    reason: /could not be decoded/,
  },
  "a header with no samples": {
    // Two reasons are accepted, because a decoder may either refuse such a file or return a sound
    // of no length.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: "audio/wav", body: wavWithoutSamples() }),
    reason: /is empty|could not be decoded/,
  },
};

/**
 * No reasons here, as a bad picture brings up no message to match. The cut rounds down: of 1001
 * bytes, 500 are sent, which keeps the PNG's valid beginning and so tempts a browser to paint the
 * upper part.
 */
const pictureFaults: Record<string, Answer> = {
  missing: (route) => route.fulfill({ status: 404, body: "Not found" }),
  "truncated to half": (route, real) =>
    route.fulfill({
      status: 200,
      contentType: "image/png",
      body: real.subarray(0, real.length >> 1),
    }),
  "not a PNG (the host's index page)": (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: indexPage }),
};

const sounds = ["shot.wav", "reload.wav", "fail.wav"];
/**
 * The pictures drawn on the canvas. The title picture is an img element and has a test of its own
 * below.
 */
const fieldPictures = [
  "background.png",
  "player_idle.png",
  "player_shot_r.png",
  "player_shot_l.png",
];

/** Colour of one device pixel of a play field as seen: the top screen's, or the bottom one's. */
async function fieldPixel(
  page: Page,
  x: number,
  y: number,
  screen: "top" | "bottom" = "top",
): Promise<number[]> {
  return page.evaluate(
    ({ x, y, screen }) => {
      const entries = [...document.querySelectorAll(".screen-stack__entry:not([inert])")];
      const entry =
        screen === "top" ? entries.pop()! : document.querySelector(".screen-stack__entry")!;
      const canvas = entry.querySelector("canvas")!;
      const [r, g, b, a] = canvas.getContext("2d")!.getImageData(x, y, 1, 1).data;
      // What is seen there: a store not drawn on yet shows the canvas's own background through.
      const under = getComputedStyle(canvas)
        .backgroundColor.match(/[\d.]+/g)!
        .map(Number);
      if (a === 255 || (under[3] ?? 1) !== 1) return [r!, g!, b!, a!];
      const over = (top: number, bottom: number) =>
        Math.round((top * a! + bottom * (255 - a!)) / 255);
      return [over(r!, under[0]!), over(g!, under[1]!), over(b!, under[2]!), 255];
    },
    { x, y, screen },
  );
}

/**
 * Red, green, blue and alpha. The 255 matters: a transparent pixel nobody painted reads [0, 0, 0,
 * 0] and does not count as black.
 */
const black = [0, 0, 0, 255];

test.describe("bad or missing sounds stop start-up with a message naming the file", () => {
  for (const file of sounds) {
    for (const [fault, { answer, reason }] of Object.entries(soundFaults)) {
      test(`${file} ${fault}`, async ({ page, pageErrors }) => {
        const real = asset(`audio/${file}`);
        await page.route(`**/assets/audio/${file}`, (route) => answer(route, real));
        await open(page);
        const alert = page.getByRole("alert");
        await expect(alert).toContainText("Pellora could not start");
        await expect(alert).toContainText(`Sound "${file}"`);
        await expect(alert).toContainText(reason);
        // The error also reaches the browser's handler of uncaught errors.
        expect(pageErrors).toHaveLength(1);
        expect(pageErrors[0]).toContain(`"${file}"`);
        pageErrors.length = 0;

        // Nothing started behind the message: no screen, no play field, no frame loop, and the
        // field's pictures, which come after the sounds, never asked for (the home screen, built
        // while the sounds load, asks for its own two: the title, which the page preloads anyway,
        // and the plank its small buttons hang on).
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await loopsAndViews(page)).toEqual({ loops: 0, views: 0 });
        expect(await page.evaluate(() => window.__pellora!.pending)).toBe(0);
        await expect(page.getByRole("button")).toHaveCount(0);
        await expect(page.locator(".screen-stack")).toHaveCount(0);
        const fetched = await page.evaluate(() => window.__probe.fetched);
        expect(
          fetched.filter(
            (path) => path.includes("/assets/images/") && !/game_name|board/.test(path),
          ),
        ).toEqual([]);
      });
    }
  }
});

test.describe("a bad or missing picture never shows; everything else plays", () => {
  for (const file of fieldPictures) {
    for (const [fault, answer] of Object.entries(pictureFaults)) {
      test(`${file} ${fault}`, async ({ page }) => {
        const real = asset(`images/${file}`);
        await page.route(`**/assets/images/${file}`, (route) => answer(route, real));
        const game: GameRef = await openRecordedGame(page);
        await page.evaluate(() => window.__probe.resetDrawn());

        // Both poses, then the idle figure again; the first skeet is far away: two misses.
        await tap(page, 1100, 600, "touch");
        await runFrames(page, 4);
        await tap(page, 150, 600, "mouse");
        await runFrames(page, 4);
        expect(await stateOf(page, game)).toEqual({ score: 0, lives: 1, status: "playing" });
        await runFrames(page, 20);

        const drawn = await page.evaluate(() => window.__probe.drawn);
        expect(drawn[file], `${file} drawn`).toBeUndefined();
        for (const other of fieldPictures.filter((f) => f !== file)) {
          expect(drawn[other], `${other} drawn`).toBeGreaterThan(0);
        }
        expect(drawn["(untagged)"]).toBeUndefined();
        // The backdrop shows where the background would be.
        const corner = await fieldPixel(page, 2, 2);
        if (file === "background.png") expect(corner).toEqual(black);
        else expect(corner).not.toEqual(black);
        const fetched = await page.evaluate(() => window.__probe.fetched);
        expect(fetched).toContain(`/assets/images/${file}`);
        // Skeets fly on and the aims are drawn.
        const extent = await page.evaluate(() => window.__probe.extent.calls);
        expect(extent).toBeGreaterThan(0);
      });
    }
  }

  for (const [fault, answer] of Object.entries(pictureFaults)) {
    test(`the title picture ${fault}`, async ({ page }) => {
      // An <img> alone paints whatever part of a cut PNG arrived; the title waits for the decoder.
      const real = asset("images/game_name.png");
      let asked = false;
      await page.route("**/assets/images/game_name.png", (route) => {
        asked = true;
        return answer(route, real);
      });
      await open(page, { paused: true, home: true });
      await expect.poll(() => asked).toBe(true);
      // Whatever stands in for it, no part of the picture is painted (-1: still loading).
      const painted = () =>
        page.evaluate(() => {
          const titles = [...document.querySelectorAll<HTMLImageElement>("img.home-page__title")];
          if (titles.some((img) => !img.complete)) return -1;
          return titles.filter(
            (img) => img.naturalWidth > 0 && getComputedStyle(img).visibility !== "hidden",
          ).length;
        });
      await expect.poll(painted).toBe(0);
      await page.getByRole("button", { name: "PLAY" }).click();
      await runFade(page);
      await expect(page.locator(".game-page__cell--centre > .rect-button")).toHaveText("0");
      expect(await loopsAndViews(page)).toEqual({ loops: 2, views: 2 });
      expect(await painted()).toBe(0);
    });
  }
});

test("a picture that arrives late appears when it comes, without a reload", async ({ page }) => {
  const held = new Map<string, () => void>();
  for (const file of ["background.png", "player_idle.png"]) {
    const arrived = new Promise<void>((resolve) => held.set(file, resolve));
    await page.route(`**/assets/images/${file}`, async (route) => {
      await arrived;
      await route.continue();
    });
  }
  await open(page, { paused: true, home: true });
  await page.evaluate(() => {
    (window as Window & { sameDocument?: boolean }).sameDocument = true;
  });
  await runFrames(page, 3);
  // Until the background comes the field is the black backdrop.
  expect(await fieldPixel(page, 2, 2)).toEqual(black);

  await playRecorded(page);
  await runFade(page);
  await page.evaluate(() => window.__probe.resetDrawn());
  await runFrames(page, 3);
  let drawn = await page.evaluate(() => window.__probe.drawn);
  expect(drawn["player_idle.png"]).toBeUndefined();
  expect(drawn["background.png"]).toBeUndefined();
  expect(await fieldPixel(page, 2, 2)).toEqual(black);

  held.get("player_idle.png")!();
  await expect
    .poll(async () => {
      await runFrames(page, 1);
      return (await page.evaluate(() => window.__probe.drawn))["player_idle.png"] ?? 0;
    })
    .toBeGreaterThan(0);
  expect(await fieldPixel(page, 2, 2)).toEqual(black);

  held.get("background.png")!();
  await expect
    .poll(async () => {
      await runFrames(page, 1);
      return fieldPixel(page, 2, 2);
    })
    .not.toEqual(black);
  // The home screen's field beneath ticks on but paints nothing while the game covers it; it
  // holds the same picture, from the same single request (below).
  expect(await fieldPixel(page, 2, 2, "bottom")).toEqual(black);
  drawn = await page.evaluate(() => window.__probe.drawn);
  expect(drawn["background.png"]).toBeGreaterThan(0);
  const fetched = await page.evaluate(() => window.__probe.fetched);
  expect(fetched.filter((p) => p.endsWith("/background.png"))).toHaveLength(1);
  expect(
    await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument),
  ).toBe(true);
});
