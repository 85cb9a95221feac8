import type { Page } from "@playwright/test";
import { expect, open, test } from "../support/fixtures";

/** What the first press ripple was like the moment it went in: its shape, motion and colour. */
interface Splash {
  radius: string;
  /** Its box against the ink layer's, in CSS pixels. */
  box: { left: number; top: number; width: number; height: number };
  ink: { left: number; width: number; height: number };
  /** The properties its animation moves. */
  animated: string[];
  background: string;
  inkColor: string;
}

/** Notes each ripple as it is added, before anything can end or remove it. */
async function watchRipples(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __ripples: unknown[] }).__ripples = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains("rect-button__ripple"))
            continue;
          const ink = node.parentElement!.getBoundingClientRect();
          // Layout boxes: the wave's own scale would shrink a client rect to nothing.
          const box = {
            left: node.offsetLeft,
            top: node.offsetTop,
            width: node.offsetWidth,
            height: node.offsetHeight,
          };
          const style = getComputedStyle(node);
          const animated = node
            .getAnimations()
            .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
            .flatMap((frame) => Object.keys(frame))
            .filter((key) => !["offset", "easing", "composite", "computedOffset"].includes(key));
          seen.push({
            radius: style.borderRadius,
            box,
            ink: { left: ink.left, width: ink.width, height: ink.height },
            animated: [...new Set(animated)].sort(),
            background: style.backgroundColor,
            inkColor: getComputedStyle(node.parentElement!).color,
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function pressShare(page: Page): Promise<Splash & { pressedAt: number }> {
  await watchRipples(page);
  await open(page);
  const share = page.getByRole("button", { name: "SHARE" });
  await expect(share).toBeVisible();
  const box = (await share.boundingBox())!;
  // Off centre, where a spreading wave would start.
  const pressedAt = box.x + 0.25 * box.width;
  await page.mouse.move(pressedAt, box.y + 0.5 * box.height);
  await page.mouse.down();
  await page.mouse.up();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __ripples: unknown[] }).__ripples.length),
    )
    .toBe(1);
  const splash = await page.evaluate(
    () => (window as unknown as { __ripples: Splash[] }).__ripples[0]!,
  );
  return { ...splash, pressedAt };
}

test.describe("the press effect follows the phone's motion setting", () => {
  test("by default a round wave spreads from the finger", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const splash = await pressShare(page);
    expect(splash.radius).toBe("50%");
    expect(splash.animated).toEqual(["opacity", "transform"]);
    // Centred on the finger, a quarter of the way across, and big enough for the far corner.
    const centre = splash.ink.left + splash.box.left + splash.box.width / 2;
    expect(Math.abs(centre - splash.pressedAt)).toBeLessThanOrEqual(1);
    expect(splash.box.width).toBeGreaterThan(splash.ink.width);
    expect(splash.background).toBe(splash.inkColor);
  });

  test("with reduced motion the whole face lights up flat and fades, in the same colour", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const splash = await pressShare(page);
    expect(splash.radius).toBe("0px");
    // An opacity fade is no motion; nothing grows or moves.
    expect(splash.animated).toEqual(["opacity"]);
    // Offsets are whole pixels.
    expect(splash.box).toEqual({
      left: 0,
      top: 0,
      width: Math.round(splash.ink.width),
      height: Math.round(splash.ink.height),
    });
    expect(splash.background).toBe(splash.inkColor);
  });
});

test("the game tells the audio session its sounds are ambient, and starts where there is none", async ({
  page,
}) => {
  // Chromium has no audio session: give the page Safari's, as it stands before anyone sets it.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "audioSession", { value: { type: "auto" } });
  });
  await open(page);
  await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
  expect(
    await page.evaluate(
      () => (navigator as { audioSession?: { type: string } }).audioSession?.type,
    ),
  ).toBe("ambient");
  // And without one (a second page, untouched), start-up goes on as before.
  const plain = await page.context().newPage();
  await open(plain);
  await expect(plain.getByRole("button", { name: "PLAY" })).toBeVisible();
  expect(await plain.evaluate(() => "audioSession" in navigator)).toBe(false);
});
