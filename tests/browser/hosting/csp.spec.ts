import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { expect, open, test } from "../support/fixtures";
import { installProbe } from "../support/probe";
import { dist } from "../support/static_host";

// The worker runs as on a real host: the policy must admit it and what it answers.
test.use({ worker: true });

const root = fileURLToPath(new URL("../../../", import.meta.url));

// A page's inline elements (its loading messages' style and watcher; in the build, the game's
// style and script too), each as the hash source that admits exactly its text.
function inlineHashes(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g");
  return [...html.matchAll(inline)].map(
    (m) => `'sha256-${createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`,
  );
}
const builtPage = readFileSync(join(dist, "index.html"), "utf8");

// What every file's header says: the page's own origin for everything, no plugins, no framing.
// A header written once cannot name the inline script and style of each build: the rules for
// scripts and styles are the page's own policy's.
const hostRules: Record<string, string[]> = {
  "font-src": ["'self'"],
  // blob: only for pictures the page decoded itself (the cache's copies).
  "img-src": ["'self'", "blob:"],
  "media-src": ["'self'"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "base-uri": ["'self'"],
  "form-action": ["'none'"],
  "object-src": ["'none'"],
  "frame-ancestors": ["'none'"],
};

// A page's whole policy: nothing inline but its own elements (by hash), no eval, and the rest
// from its own origin.
const lockedDown = (html: string): Record<string, string[]> => ({
  "default-src": ["'self'"],
  "script-src": ["'self'", ...inlineHashes(html, "script")],
  "style-src": ["'self'", ...inlineHashes(html, "style")],
  ...hostRules,
});

function parsePolicy(policy: string | undefined): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of (policy ?? "").split(";")) {
    const [given, ...sources] = part.trim().split(/\s+/);
    if (!given) continue;
    const name = given.toLowerCase();
    expect(directives, `${name} given twice`).not.toHaveProperty(name);
    directives[name] = sources;
  }
  return directives;
}

type Watch = { violations: string[]; foreign: string[] };

// Records every policy violation in the page (the probe hears the document's own reports, the
// console the rest) and every request, the worker's included, that leaves the page's origin.
async function watch(
  context: BrowserContext,
  page: Page,
  base: string,
): Promise<() => Promise<Watch>> {
  const seen: Watch = { violations: [], foreign: [] };
  const origin = new URL(base).origin;
  context.on("request", (request) => {
    if (new URL(request.url()).origin !== origin) seen.foreign.push(request.url());
  });
  await installProbe(page);
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.violations.push(message.text());
  });
  return async () => ({
    violations: [...(await page.evaluate(() => window.__probe.violations)), ...seen.violations],
    foreign: seen.foreign,
  });
}

function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

// Every screen of the game: home with its font and title, a game shot on both halves until it is
// over, its panel, and back home.
async function playEveryScreen(page: Page, base: string): Promise<void> {
  await open(page, { url: base });
  const play = page.getByRole("button", { name: "PLAY" });
  await expect(play).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.locator("img.home-page__title").evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await play.click();
  await expect(page.getByText("0", { exact: true })).toBeVisible();
  // The panel's MENU button shows when the game is over.
  const menu = page.getByRole("button", { name: "MENU" });
  const size = page.viewportSize()!;
  for (let shot = 0; shot < 60 && !(await menu.isVisible()); shot++) {
    await page.mouse.click(size.width * (shot % 2 ? 0.75 : 0.25), size.height * 0.6);
    await nextFrame(page);
  }
  await expect(page.getByText("GAME OVER").first()).toBeVisible();
  await menu.click();
  await expect(play).toBeVisible();
  await nextFrame(page);
}

test.describe("production build", () => {
  test("every response carries the policy and the other security headers", async ({ request }) => {
    for (const path of ["./", "sw.js", "manifest.webmanifest", "assets/images/background.png"]) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      const headers = response.headers();
      expect(parsePolicy(headers["content-security-policy"]), path).toEqual(hostRules);
      expect(headers["x-content-type-options"], path).toBe("nosniff");
      expect(headers["x-frame-options"], path).toBe("DENY");
      expect(headers["referrer-policy"], path).toBe("no-referrer");
    }
  });

  test("the built page carries the policy itself for hosts that send no headers", async ({
    page,
    request,
  }) => {
    const html = await (await request.get("./")).text();
    // A <meta> policy cannot carry frame-ancestors; the header does.
    const expected = Object.fromEntries(
      Object.entries(lockedDown(builtPage)).filter(([name]) => name !== "frame-ancestors"),
    );
    await open(page);
    const first = await page.evaluate(() => {
      const meta = document.head.firstElementChild;
      return { tag: meta?.outerHTML ?? "", content: meta?.getAttribute("content") ?? undefined };
    });
    expect(first.tag).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    expect(parsePolicy(first.content)).toEqual(expected);
    expect(html).toBe(builtPage);
    // The loading messages' style and watcher and the game's own, admitted by hash alone; no
    // inline attributes.
    expect([inlineHashes(html, "style").length, inlineHashes(html, "script").length]).toEqual([
      2, 2,
    ]);
    expect(first.content).not.toContain("unsafe-inline");
    expect(html).not.toMatch(/\sstyle=|\son[a-z]+=/);
  });

  test("the policy is enforced: inline script, eval, inline style and other origins are refused", async ({
    page,
    context,
    baseURL,
  }) => {
    const seen = await watch(context, page, baseURL!);
    await open(page);
    const outcome = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.body.append(script);
      // A timer given a string compiles it as the page itself would (code run through the
      // debugger is exempt from the policy).
      setTimeout("window.evalRan = true", 0);
      const styled = document.createElement("div");
      styled.setAttribute("style", "width: 123px");
      document.body.append(styled);
      const fetched = await fetch("http://localhost:1/").then(
        () => true,
        () => false,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        inlineRan: "inlineRan" in window,
        evalRan: "evalRan" in window,
        styleApplied: styled.getBoundingClientRect().width === 123,
        fetched,
      };
    });
    expect(outcome).toEqual({
      inlineRan: false,
      evalRan: false,
      styleApplied: false,
      fetched: false,
    });
    const blocked = async () => (await seen()).violations.map((text) => text.split(" ")[0]);
    await expect
      .poll(blocked)
      .toEqual(
        expect.arrayContaining(["connect-src", "script-src", "script-src-elem", "style-src-attr"]),
      );
  });

  test("home, a game to its end and back: no violation, no request to another origin", async ({
    page,
    context,
    baseURL,
  }) => {
    const seen = await watch(context, page, baseURL!);
    await playEveryScreen(page, baseURL!);
    expect(await seen()).toEqual({ violations: [], foreign: [] });
  });
});

test.describe("dev server", () => {
  // One server for the group, in one worker.
  test.describe.configure({ mode: "default" });
  let server: ViteDevServer;
  let base: string;

  test.beforeAll(async () => {
    server = await createServer({
      root,
      logLevel: "error",
      server: { port: 0, host: "127.0.0.1", strictPort: false },
    });
    await server.listen();
    base = server.resolvedUrls!.local[0]!;
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test("sends the same policy, with only a per-start nonce for its injected styles", async ({
    request,
  }) => {
    const response = await request.get(base);
    const html = await response.text();
    // Its page holds only the loading messages' style and watcher inline.
    const expected = lockedDown(html);
    expect([expected["style-src"]!.length, expected["script-src"]!.length]).toEqual([2, 2]);
    const policy = parsePolicy(response.headers()["content-security-policy"]);
    const [self, hash, nonce, ...more] = policy["style-src"] ?? [];
    expect([self, hash, more]).toEqual([...expected["style-src"]!, []]);
    expect(nonce).toMatch(/^'nonce-[A-Za-z0-9+/]{16,}={0,2}'$/);
    expect({ ...policy, "style-src": expected["style-src"] }).toEqual(expected);
    expect(html).toContain(`nonce="${nonce!.slice(7, -1)}"`);
  });

  test("home, a game to its end and back: no violation, no request to another origin", async ({
    page,
    context,
  }) => {
    const seen = await watch(context, page, base);
    const liveReload = page.waitForEvent("websocket");
    await playEveryScreen(page, base);
    // The live-reload socket is the page's own origin too, and the policy lets it stay open.
    const socket = await liveReload;
    expect(new URL(socket.url()).host).toBe(new URL(base).host);
    expect(socket.isClosed()).toBe(false);
    expect(await seen()).toEqual({ violations: [], foreign: [] });
  });
});
