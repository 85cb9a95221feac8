import type { CDPSession, Page } from "@playwright/test";

export type Pointer = "mouse" | "touch";

export interface Tap {
  x: number;
  y: number;
  pointer: Pointer;
}

/**
 * Taps sent straight to the browser's input pipeline, as Playwright's mouse and touchscreen do,
 * but a run of taps of one kind at once, without waiting for each: a burst arrives as fast as a
 * frantic player's fingers. The protocol answers a click once the page has handled it, but a
 * touch sooner; so after a run of touches the page is asked until it has seen every one go down
 * and up, and no two taps ever overlap.
 */
export class RawTaps {
  private _expected = { down: 0, up: 0 };

  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<RawTaps> {
    const taps = new RawTaps(page, await page.context().newCDPSession(page));
    taps._expected = await taps._seen();
    return taps;
  }

  private _seen(): Promise<{ down: number; up: number }> {
    return this._page.evaluate(() => ({ ...window.__probe.pointers }));
  }

  /** Sends the taps in order and resolves when the page has seen each one go down and up. */
  async send(taps: readonly Tap[]): Promise<void> {
    let from = 0;
    while (from < taps.length) {
      let to = from + 1;
      while (to < taps.length && taps[to]!.pointer === taps[from]!.pointer) to++;
      await this._sendRun(taps.slice(from, to));
      from = to;
    }
  }

  private async _sendRun(run: readonly Tap[]): Promise<void> {
    const sent: Promise<unknown>[] = [];
    for (const { x, y, pointer } of run) {
      if (pointer === "touch") {
        sent.push(
          this._cdp.send("Input.dispatchTouchEvent", {
            type: "touchStart",
            touchPoints: [{ x, y }],
          }),
          this._cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
        );
      } else {
        const press = { x, y, button: "left", clickCount: 1 } as const;
        sent.push(
          this._cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...press }),
          this._cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...press }),
        );
      }
    }
    await Promise.all(sent);
    const expected = this._expected;
    expected.down += run.length;
    expected.up += run.length;
    if (run[0]!.pointer === "mouse") return;
    for (;;) {
      const seen = await this._seen();
      if (seen.down >= expected.down && seen.up >= expected.up) return;
    }
  }
}
