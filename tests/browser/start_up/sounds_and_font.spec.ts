/*
 * Checks in a real browser what start-up loads and in what order. Each listed sound is decoded in
 * the page and the outcome is judged in Node by soundFaults. The other two tests start listening
 * for font requests before the page opens, so that an early download is counted too, and end by
 * requiring exactly one font file. One also times the worker's registration against the buttons,
 * the other measures text widths to tell which font drew a character.
 */
import { decodeSound, soundFaults, sounds } from "../../support/sound_decode";
import { expect, open, test } from "../support/fixtures";

// What the first screen waits for, and what keeps out of its way.

test.describe("start-up files", () => {
  test.use({ worker: true });

  for (const { file, seconds } of sounds) {
    test(`${file} decodes to its length and loudness`, async ({ page }) => {
      await open(page);
      const decoded = await page.evaluate(decodeSound, file);
      expect(soundFaults(decoded, seconds), file).toEqual([]);
    });
  }

  test("the home screen downloads only the cut VT323, and the worker comes after it", async ({
    page,
  }) => {
    // When the worker is asked for, against when the home buttons first showed in VT323.
    await page.addInitScript(() => {
      const times = { register: -1, buttons: -1 };
      (window as unknown as { __times: typeof times }).__times = times;
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        // Only the first call is timed: -1 means not yet, as performance.now() is never negative.
        // The real register still runs, with its own this and arguments.
        if (times.register < 0) times.register = performance.now();
        return register.apply(this, args);
      };
      const watch = () => {
        const labels = [...document.querySelectorAll("button")].map((b) => b.textContent ?? "");
        const shown = ["PLAY", "SHARE", "RATE"].every((l) => labels.some((t) => t.includes(l)));
        // The labels can be in the page before their font has loaded, so both must hold; until
        // then the check repeats every frame.
        if (shown && document.fonts.check("30px VT323", "PLAYSHARERATE")) {
          times.buttons = performance.now();
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (/\.(woff2?|ttf)$/.test(r.url())) fonts.push(new URL(r.url()).pathname);
    });
    await open(page);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    const times = await page.waitForFunction(
      () => {
        const t = (window as unknown as { __times: { register: number; buttons: number } }).__times;
        // Undefined keeps the wait going. Without it a buttons time still at -1 would let any
        // registration pass as later.
        return t.register >= 0 && t.buttons >= 0 ? t : undefined;
      },
      null,
      { timeout: 15_000 },
    );
    const { register, buttons } = (await times.jsonValue())!;
    expect(register).toBeGreaterThan(buttons);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/\/vt323-game-[\w-]+\.woff2$/);
  });

  test("a character outside the cut face shows in the fallback the button names, with no other font file", async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (/\.(woff2?|ttf|otf)$/.test(r.url())) fonts.push(new URL(r.url()).pathname);
    });
    await open(page);
    await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
    const seen = await page.evaluate(async () => {
      // Resolves to the faces whose character range covers the text, so a face cut without é gives
      // an empty list and starts no download.
      const faces = await document.fonts.load("30px VT323", "é");
      const family = getComputedStyle(document.querySelector("button")!).fontFamily;
      // For example, "VT323", monospace becomes monospace. If VT323 were not first, nothing would
      // be removed and the check on the fallback below could fail.
      const fallback = family.replace(/^"?VT323"?,\s*/, "");
      // Widths in the button's own family and in its fallback alone: equal, the fallback drew it.
      const width = (families: string, text: string) => {
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `30px ${families}`;
        return context.measureText(text).width;
      };
      return {
        faces: faces.length,
        fallback,
        accented: [width(family, "éééé"), width(fallback, "éééé")],
        plain: [width(family, "MMMM"), width(fallback, "MMMM")],
      };
    });
    expect(seen.faces).toBe(0);
    expect(seen.fallback).not.toMatch(/VT323/);
    expect(seen.accented[0]).toBe(seen.accented[1]);
    // The same measure tells VT323 from the fallback where VT323 has the character.
    expect(seen.plain[0]).not.toBe(seen.plain[1]);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/\/vt323-game-[\w-]+\.woff2$/);
  });
});
