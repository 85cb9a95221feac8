import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { expect, expectPageError, open, test } from "../support/fixtures";
import { dist, repoRoot } from "../support/static_host";

// No service worker: every request below must reach the routes.
const shots = join(repoRoot, "out", "loading");
const script = readdirSync(join(dist, "static")).find((f) => /^index-.*\.js$/.test(f))!;
const scriptPattern = `**/static/${script}`;

const loading = (page: Page) => page.getByRole("status");
const slowNote = (page: Page) => page.getByText("Still loading. Check your connection.");
const failure = (page: Page) => page.getByRole("alert");
const play = (page: Page) => page.getByRole("button", { name: "PLAY" });

/**
 * The loading page as it stands `ms` after it opened. Everything on it that changes with time is
 * a CSS animation: each is held at that moment of its own time, whatever the machine's speed.
 */
async function at(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = t;
    }
  }, ms);
}

/** WCAG contrast of an element's text against the page's black. */
async function contrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    const [r, g, b] = getComputedStyle(element)
      .color.match(/\d+/g)!
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    const lum = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    return (lum + 0.05) / 0.05;
  });
}

function errors(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") seen.push(message.text());
  });
  page.on("pageerror", (error) => seen.push(error.message));
  return seen;
}

test("before any script has run the page says it is loading, in VT323, and after a few seconds asks to check the connection", async ({
  page,
}) => {
  // The game's script never comes.
  await page.route(scriptPattern, () => {});
  await open(page, { waitUntil: "commit" });
  await expect(loading(page)).toContainText("LOADING");
  await expect(loading(page)).toHaveCSS("font-family", /VT323/);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('48px "VT323"', "LOADING");
      }),
    )
    .toBe(true);
  expect(await contrast(page, ".loading__word")).toBeGreaterThan(7);
  await expect(slowNote(page)).toBeHidden();
  await at(page, 4500);
  await expect(slowNote(page)).toBeVisible();
  expect(await contrast(page, ".loading__slow")).toBeGreaterThan(7);
  // Still honest: nothing has failed, it is only slow.
  await expect(failure(page)).toHaveCount(0);
});

test("with the sounds 8 s late: loading at 1 and 3 s, the note on the connection at 6 s, then the home screen", async ({
  page,
}) => {
  mkdirSync(shots, { recursive: true });
  // Held until the test lets them go, after looking at the page 1, 3 and 6 s in.
  let release = () => {};
  const late = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/audio/*.wav", async (route) => {
    await late;
    await route.continue().catch(() => {});
  });
  await open(page, { waitUntil: "commit" });
  for (const second of [1, 3, 6]) {
    await at(page, second * 1000);
    await page.screenshot({ path: join(shots, `slow-sounds-${second}s.png`) });
    await expect(loading(page)).toBeVisible();
    await expect(slowNote(page)).toBeVisible({ visible: second >= 6 });
    await expect(play(page)).toHaveCount(0);
  }
  release();
  await expect(play(page)).toBeVisible();
  await expect(loading(page)).toBeHidden();
  await expect(slowNote(page)).toBeHidden();
  await page.screenshot({ path: join(shots, "slow-sounds-home.png") });
});

const body = readFileSync(join(dist, "static", script));
// Each with the name of its screenshot, the requests it answers (the game's script, or every
// script of the upload: a host that does not know .js, a filter that blocks them all) and what
// the page then says: the host's type where that is the cause, else the connection.
const connection = "Check your connection";
const scriptFaults: Record<string, [string, string, (route: Route) => Promise<void>, string?]> = {
  "is missing (404)": [
    "missing",
    scriptPattern,
    (route) => route.fulfill({ status: 404, body: "Not Found" }),
  ],
  "fails on the server (500)": [
    "500",
    scriptPattern,
    (route) => route.fulfill({ status: 500, body: "" }),
  ],
  "is cut short": [
    "cut",
    scriptPattern,
    (route) =>
      route.fulfill({ contentType: "text/javascript", body: body.subarray(0, body.length >> 1) }),
  ],
  "is an HTML page": [
    "html",
    scriptPattern,
    (route) =>
      route.fulfill({ contentType: "text/html", body: readFileSync(join(dist, "index.html")) }),
    "The host sends the game's script as text/html, and browsers run a script only when it is sent as JavaScript",
  ],
  // Whole, but typed as a host that does not know .js types it, under the header we advise.
  "comes with a wrong type under nosniff": [
    "wrong-type",
    "**/*.js",
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          "content-type": "text/plain",
          "x-content-type-options": "nosniff",
        },
      });
    },
    "The host sends the game's script as text/plain, and browsers run a script only when it is sent as JavaScript",
  ],
  "is blocked (an extension, a filter on the network)": [
    "blocked",
    "**/*.js",
    (route) => route.abort("blockedbyclient"),
  ],
};

for (const [fault, [shot, pattern, answer, says = connection]] of Object.entries(scriptFaults)) {
  test(`when the game's script ${fault} the page says the game could not start`, async ({
    page,
    pageErrors,
  }) => {
    const seen = errors(page);
    await page.route(pattern, answer);
    await open(page);
    // As soon as the browser has given up on the script, with no wait of its own.
    await expect(failure(page)).toBeVisible();
    await expect(failure(page)).toContainText("Pellora could not start");
    await expect(failure(page)).toContainText(says);
    if (says !== connection) await expect(failure(page)).not.toContainText(connection);
    await expect(failure(page)).toHaveCSS("font-size", "32px");
    await expect(loading(page)).toBeHidden();
    await expect(page.locator(".screen-stack__entry")).toHaveCount(0);
    // The browser's own report of the failure is still there.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // A script cut short also throws where it stops; that error is this test's own.
    pageErrors.length = 0;
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `script-${shot}.png`) });
  });
}

test("while the style sheet is still on its way the loading page is painted, in its own style", async ({
  page,
}) => {
  await page.route("**/static/index-*.css", () => {});
  await open(page, { waitUntil: "commit" });
  await expect(loading(page)).toBeVisible();
  await expect(page.locator(".loading__word")).toHaveCSS("font-size", "48px");
  await expect(page.locator(".loading__word")).toHaveCSS("color", "rgb(255, 255, 255)");
  expect(await contrast(page, ".loading__word")).toBeGreaterThan(7);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length))
    .toBe(1);
  await at(page, 4500);
  await expect(slowNote(page)).toBeVisible();
  await expect(slowNote(page)).toHaveCSS("color", "rgb(255, 183, 77)");
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, "style-sheet-late.png") });
});

test("with the style sheet missing the game still starts and the loading text is gone", async ({
  page,
}) => {
  await page.route("**/static/index-*.css", (route) =>
    route.fulfill({ status: 404, body: "Not Found" }),
  );
  await open(page);
  await expect(play(page)).toBeVisible();
  await expect(loading(page)).toBeHidden();
  await expect(page.locator(".loading__word")).toBeHidden();
  await expect(slowNote(page)).toBeHidden();
  await expect(failure(page)).toBeHidden();
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, "style-sheet-missing.png") });
});

test("a start-up failure replaces the loading page with its message naming the file", async ({
  page,
  pageErrors,
}) => {
  await page.route("**/assets/audio/fail.wav", (route) =>
    route.fulfill({ status: 404, body: "Not Found" }),
  );
  await open(page);
  await expect(failure(page)).toBeVisible();
  await expect(failure(page)).toContainText("Pellora could not start");
  await expect(failure(page)).toContainText("fail.wav");
  await expect(loading(page)).toBeHidden();
  await expect(play(page)).toHaveCount(0);
  await expectPageError(pageErrors, "fail.wav");
});
