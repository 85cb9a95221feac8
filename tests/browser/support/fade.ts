import type { CDPSession, Locator, Page } from "@playwright/test";

/** Stops the page's animation timeline, so a CSS fade can be looked at midway. */
export async function freezeAnimations(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Animation.enable");
  await session.send("Animation.setPlaybackRate", { playbackRate: 0 });
  return session;
}

export async function thawAnimations(session: CDPSession): Promise<void> {
  await session.send("Animation.setPlaybackRate", { playbackRate: 1 });
  await session.detach();
}

/** The element's opacity transition: its length, its curve and its opacity at `atMs`. */
export function opacityTransitionAt(
  element: Locator,
  atMs: number,
): Promise<{ duration: number; easing: string; opacity: number } | undefined> {
  return element.evaluate((el, at) => {
    const fade = el
      .getAnimations()
      .find((a) => a instanceof CSSTransition && a.transitionProperty === "opacity");
    if (!fade) return undefined;
    fade.currentTime = at;
    const timing = fade.effect!.getComputedTiming();
    return {
      duration: Number(timing.duration),
      easing: String(timing.easing),
      opacity: Number(getComputedStyle(el).opacity),
    };
  }, atMs);
}

/** Ends every running transition of the element, as if its time had run out. */
export async function finishTransitions(element: Locator): Promise<void> {
  await element.evaluate((el) => {
    for (const a of el.getAnimations()) a.finish();
  });
}

/** CSS `ease`, cubic-bezier(0.25, 0.1, 0.25, 1), at progress x. */
export function ease(x: number): number {
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.1, 1);
}
