/*
 * Checks which screen requests systemRequests makes of a window, and in what order. The helper
 * builds a bare window from a few flags and logs each request before granting or refusing it, so a
 * refused request still shows in the log.
 */
import { describe, expect, it } from "vitest";
import { systemRequests } from "../../src/platform/system_requests";

interface Browser {
  /** Whether the page is inside a user gesture; undefined where the browser does not say. */
  active?: boolean;
  fullScreen?: boolean;
  /** How each request is answered. */
  refuses?: boolean;
  /** Only Safari's prefixed full screen. */
  prefixed?: boolean;
  noLock?: boolean;
}

/** A window whose screen and document write down what they were asked, in order. */
function fakeWindow(browser: Browser = {}) {
  const asked: string[] = [];
  // Being async, it turns a refusal into a rejected promise, the way the browser's own calls
  // refuse.
  const answer = async (what: string) => {
    asked.push(what);
    if (browser.refuses) throw new DOMException("not allowed", "NotAllowedError");
  };
  // The option goes into the log text, so "full screen hide" proves that navigationUI was passed
  // along.
  const request = (options?: FullscreenOptions) => answer(`full screen ${options?.navigationUI}`);
  const win = {
    screen: { orientation: browser.noLock ? {} : { lock: (o: string) => answer(`lock ${o}`) } },
    document: {
      fullscreenElement: browser.fullScreen ? {} : null,
      documentElement: browser.prefixed
        ? { webkitRequestFullscreen: request }
        : { requestFullscreen: request },
    },
    navigator: browser.active === undefined ? {} : { userActivation: { isActive: browser.active } },
  };
  return { requests: systemRequests(win as unknown as Window), asked };
}

describe("systemRequests", () => {
  it.each([
    ["grants both", {}],
    ["refuses both", { refuses: true }],
  ])("in a tap, asks for full screen first and then the lock: a browser that %s", async (_, b) => {
    const { requests, asked } = fakeWindow({ active: true, ...b });
    await expect(requests.takeOverScreen()).resolves.toBeUndefined();
    // The lock is asked for even after full screen was refused, so the first rejection must be
    // caught before the second request.
    expect(asked).toEqual(["full screen hide", "lock landscape"]);
  });

  // Only an explicit false blocks the request; a browser that does not say is asked. The row
  // already in full screen leaves active unset too, so fullscreenElement alone stops it.
  it.each<[string, Browser, string[]]>([
    ["outside a gesture, asks no full screen", { active: false }, []],
    ["already in full screen, asks no more", { fullScreen: true }, []],
    ["where the browser does not say whether in a gesture, asks", {}, ["full screen hide"]],
    ["with only Safari's prefixed call, asks with it", { prefixed: true }, ["full screen hide"]],
  ])("%s", async (_, browser, expected) => {
    const { requests, asked } = fakeWindow(browser);
    await requests.enterFullScreen();
    expect(asked).toEqual(expected);
  });

  it("settles the lock without an orientation lock, and when it is refused", async () => {
    // Two different failures: the lock method is absent, or it is there and rejects.
    for (const browser of [{ noLock: true }, { refuses: true }]) {
      const { requests } = fakeWindow(browser);
      await expect(requests.lockLandscape()).resolves.toBeUndefined();
    }
  });
});
