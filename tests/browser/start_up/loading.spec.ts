import { mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectPageError, open, test } from "../support/fixtures";
import { dist, repoRoot } from "../support/static_host";

// No service worker: every request below must reach the routes.
const shots = join(repoRoot, "out", "loading");
// The game's script and style sheet come inside the page, at its end.
const builtPage = readFileSync(join(dist, "index.html"), "utf8");
const gameScript = builtPage.indexOf('<script type="module">');
const gameStyle = builtPage.lastIndexOf("<style>");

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
    // Takes the first three numbers of the computed colour, red, green and blue, and ignores an
    // alpha value after them.
    const [r, g, b] = getComputedStyle(element)
      .color.match(/\d+/g)!
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    const lum = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    // Black has luminance 0, which leaves 0.05 below the line. White gives 1.05 / 0.05 = 21, and
    // the limit of 7 used below asks for a luminance above 0.30.
    return (lum + 0.05) / 0.05;
  });
}

/**
 * A host that sends the page up to `end` and then holds the line, as a slow one does with the
 * page's last part still on its way; every other file comes from the build's own server.
 */
async function heldPage(baseURL: string, end: number): Promise<{ url: string; close(): void }> {
  const host = createServer(async (request, response) => {
    const answer = await fetch(new URL(request.url ?? "/", baseURL));
    // The body is passed on as it was decoded, its own length: those two headers do not apply.
    const headers = [...answer.headers].filter(
      ([name]) => name !== "content-encoding" && name !== "content-length",
    );
    response.writeHead(answer.status, Object.fromEntries(headers));
    const body = Buffer.from(await answer.arrayBuffer());
    if (new URL(request.url ?? "/", baseURL).pathname === "/")
      response.write(body.subarray(0, end));
    else response.end(body);
  });
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  const { port } = host.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      host.closeAllConnections();
      host.close();
    },
  };
}

/** The page is answered with `html` in its place, under the host's own headers. */
async function pageAs(page: Page, html: string): Promise<void> {
  await page.route(
    (url) => url.pathname === "/",
    async (route) => route.fulfill({ response: await route.fetch(), body: html }),
  );
}

/**
 * Gathers console errors and uncaught exceptions in one list that goes on filling after the
 * return, so it has to be called before the page is opened.
 */
function errors(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") seen.push(message.text());
  });
  page.on("pageerror", (error) => seen.push(error.message));
  return seen;
}

test("before the game's script has run the page says it is loading, in VT323, and after a few seconds asks to check the connection", async ({
  page,
  baseURL,
}) => {
  // The page's last part, the game's script, never comes.
  const host = await heldPage(baseURL!, Buffer.byteLength(builtPage.slice(0, gameScript)));
  try {
    await open(page, { url: host.url, waitUntil: "commit" });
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
  } finally {
    host.close();
  }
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

// What can still befall the game's script inside the page, with the name of its screenshot,
// the page as it arrives, what the page then says, and what the browser reports itself.
const connection = "Check your connection";
const scriptFaults: Record<string, [string, string, string, RegExp?]> = {
  // A script the page ends inside is never run, and the browser says nothing of it.
  "is cut short (the page ends inside it)": [
    "cut",
    builtPage.slice(0, gameScript + ((builtPage.length - gameScript) >> 1)),
    connection,
  ],
  // One character more, harmless to the code, as a host that rewrites pages might add: the
  // policy names the script by its exact text.
  "was changed on its way": [
    "changed",
    builtPage.replace('<script type="module">', '<script type="module">;'),
    "The host changed the game's script on its way",
    /Content Security Policy/,
  ],
};

for (const [fault, [shot, html, says, reported]] of Object.entries(scriptFaults)) {
  test(`when the game's script ${fault} the page says the game could not start`, async ({
    page,
  }) => {
    const seen = errors(page);
    await pageAs(page, html);
    await open(page);
    // As soon as the browser has given up on the script, with no wait of its own.
    await expect(failure(page)).toBeVisible();
    await expect(failure(page)).toContainText("Pellora could not start");
    await expect(failure(page)).toContainText(says);
    if (says !== connection) await expect(failure(page)).not.toContainText(connection);
    await expect(failure(page)).toHaveCSS("font-size", "32px");
    await expect(loading(page)).toBeHidden();
    await expect(page.locator(".screen-stack__entry")).toHaveCount(0);
    if (reported) await expect.poll(() => seen.join("\n")).toMatch(reported);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `script-${shot}.png`) });
  });
}

test("while the game's style is still on its way the loading page is painted, in its own style", async ({
  page,
  baseURL,
}) => {
  const host = await heldPage(baseURL!, Buffer.byteLength(builtPage.slice(0, gameStyle)));
  try {
    await open(page, { url: host.url, waitUntil: "commit" });
    await expect(loading(page)).toBeVisible();
    await expect(page.locator(".loading__word")).toHaveCSS("font-size", "48px");
    await expect(page.locator(".loading__word")).toHaveCSS("color", "rgb(255, 255, 255)");
    expect(await contrast(page, ".loading__word")).toBeGreaterThan(7);
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length),
      )
      .toBe(1);
    await at(page, 4500);
    await expect(slowNote(page)).toBeVisible();
    await expect(slowNote(page)).toHaveCSS("color", "rgb(255, 183, 77)");
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, "style-sheet-late.png") });
  } finally {
    host.close();
  }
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
