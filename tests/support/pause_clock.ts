import type { Page } from "@playwright/test";

/**
 * Stops the page's fake clock a second from now. On a loaded machine more than that second
 * can pass between reading the time and pausing, and Playwright refuses to pause in the past:
 * then read the time again.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes("to the past")) throw error;
    }
  }
}
