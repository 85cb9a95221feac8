/*
 * Drives the built game in a browser to check that it can be installed, that it runs with the
 * network cut, and how it moves to a new version. The install and offline tests compare what the
 * page gets with the files in the build folder, so a finished build must be there first. The
 * update tests work on a private copy of the build behind a small server, and change its files
 * while a page is open. Wherever the network is cut, the worker has been waited for first, since a
 * page without one has nothing to answer its requests.
 */
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { pictureFiles, picturesFolder } from "../../../src/asset_files";
import { expect, open, test } from "../support/fixtures";
import {
  consoleLines,
  expectWholeHome,
  offlineRestart,
  playOneShot,
  precached,
  visit,
  withHost,
} from "./installed";

// Offline play is the worker's.
test.use({ worker: true });

const root = fileURLToPath(new URL("../../../", import.meta.url));
/**
 * The variable's value is appended to the root even when it starts with a slash, because `join`
 * does not restart at an absolute path.
 */
const dist = join(root, process.env.PELLORA_DIST ?? "dist");

/**
 * Lists one folder of the build, without its subfolders, as slash-separated paths that serve both
 * as relative URLs and as paths under `dist`. An empty `dir` means the top of the build, and the
 * prefix is dropped so that the result is `favicon.x` and not `/favicon.x`. A missing folder
 * throws; a pattern that fits nothing gives an empty list.
 */
function filesIn(dir: string, pattern: RegExp): string[] {
  return readdirSync(join(dist, dir))
    .filter((name) => pattern.test(name))
    .map((name) => (dir ? `${dir}/${name}` : name));
}

// Everything a run of the game may ask for once it is installed.
function everyGameFile(): string[] {
  // Read from the disk and not from the worker's own list, so a file the worker leaves out still
  // gets asked for.
  return [
    "index.html",
    "manifest.webmanifest",
    ...filesIn("", /^favicon\./),
    ...filesIn("static", /\.(js|css|woff2)$/),
    ...filesIn("assets/images", /\.png$/),
    ...filesIn("assets/audio", /\.wav$/),
    ...filesIn("icons", /\.png$/),
  ];
}

async function installWorker(page: Page, url = "./"): Promise<void> {
  await open(page, { url });
  // `ready` resolves once the registration has an active worker, but that worker may still be
  // activating and may not control this page yet. The poll below covers both: the controller is
  // undefined until the page is taken over.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit too: the worker takes the page over as soon as it is active.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 30_000 })
    .toBe("activated");
}

/**
 * Reads the size straight from the PNG header: bytes 1 to 3 spell the format's name, and the first
 * chunk holds width at offset 16 and height at 20, both big-endian. A width of 192 is stored as 00
 * 00 00 C0.
 */
function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

test.describe("installable", () => {
  test("the manifest is linked, parses and names icons that exist at their sizes", async ({
    page,
    request,
  }) => {
    await open(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = await response.json();

    expect(manifest).toMatchObject({
      name: "Pellora",
      short_name: "Pellora",
      display: "fullscreen",
      orientation: "landscape",
      background_color: "#000000",
    });
    expect(manifest.display_override).toContain("standalone");
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const origin = new URL(page.url()).origin;
    // Addresses in a manifest are relative to the manifest itself, not to the page. With the
    // manifest in `/game/`, a start of `./` becomes `/game/`, which must begin with the resolved
    // scope or the browser would ignore it.
    const startUrl = new URL(manifest.start_url, manifestUrl);
    const scope = new URL(manifest.scope, manifestUrl);
    expect(startUrl.origin).toBe(origin);
    expect(startUrl.href.startsWith(scope.href)).toBe(true);

    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    // An icon without a purpose counts as "any" by the manifest standard. `arrayContaining` leaves
    // room for further icons and for another order.
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? "any"])).toEqual(
      expect.arrayContaining([
        ["192x192", "any"],
        ["512x512", "any"],
        ["512x512", "maskable"],
      ]),
    );
    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()["content-type"], icon.src).toBe("image/png");
      expect(icon.type).toBe("image/png");
      const { width, height } = pngSize(await image.body());
      // The measured size is compared as one string, so each icon has to declare exactly one size:
      // `192x192` passes, while a list of sizes would fail.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  test("the page carries the home-screen tags of phones that ignore the manifest", async ({
    page,
    request,
  }) => {
    await open(page);
    const head = page.locator("head");
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
      "content",
      "yes",
    );
    await expect(head.locator('meta[name="mobile-web-app-capable"]')).toHaveAttribute(
      "content",
      "yes",
    );
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      "content",
      "Pellora",
    );
    await expect(
      head.locator('meta[name="apple-mobile-web-app-status-bar-style"]'),
    ).toHaveAttribute("content", "black-translucent");
    // Only the leading # is checked, so the colour can change without touching this test.
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute("content", /^#/);
    await expect(head.locator('meta[name="viewport"]')).toHaveAttribute(
      "content",
      /viewport-fit=cover/,
    );
    const touchIcon = await head.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    // `getAttribute` returns the address as written in the page, possibly relative, so it is
    // resolved before the request.
    const image = await request.get(new URL(touchIcon!, page.url()).href);
    expect(image.status()).toBe(200);
    expect(pngSize(await image.body())).toEqual({ width: 180, height: 180 });
  });
});

test.describe("the offline list", () => {
  // The page's own requests only: the worker's install would ask for the whole list.
  test.use({ worker: false });

  test("holds only files a screen asks for: the page's, its icons' and what home and a game load", async ({
    page,
  }) => {
    // Full addresses, collected by a listener attached before `open`, so that the page's very
    // first requests count too.
    const asked = new Set<string>();
    // A function and not a value, because the page has no address to resolve against until `open`
    // has run.
    const scope = () => new URL("./", page.url()).href;
    // Turns an address into the form `precached` uses. With a scope ending in `/game/`,
    // `/game/static/a.js?v=1` gives `static/a.js`, and the scope itself gives `index.html`, the
    // file behind it.
    const inside = (url: string) => {
      const path = url.startsWith(scope()) ? url.slice(scope().length).split(/[?#]/)[0]! : "";
      return path === "" ? "index.html" : path;
    };
    page.on("request", (request) => asked.add(request.url()));
    await open(page);
    await expectWholeHome(page);
    await playOneShot(page);
    // The field's pictures come after the sounds: waited for, as the game asks for each.
    const pictures = Object.values(pictureFiles).map((file) => `${picturesFolder}${file}`);
    // Polls the pictures not yet asked for, so a timeout shows which ones are missing. It must
    // pass before `asked` is read below, or late pictures would look unneeded.
    await expect
      .poll(() => pictures.filter((file) => ![...asked].some((url) => inside(url) === file)))
      .toEqual([]);
    // What the browser asks for outside a screen: the tab's and the home screen's icons, and
    // the manifest with the icons it names.
    const named = await page.evaluate(async () => {
      // Matches whole words within `rel`, so `shortcut icon` is found as well. The `href` property
      // is already absolute, unlike the attribute.
      const links = [...document.querySelectorAll<HTMLLinkElement>("head link[href]")]
        .filter((link) => /\b(icon|apple-touch-icon|manifest)\b/.test(link.rel))
        .map((link) => link.href);
      const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const icons = ((await (await fetch(manifest.href)).json()).icons as { src: string }[]).map(
        (icon) => new URL(icon.src, manifest.href).href,
      );
      return [...links, ...icons];
    });
    const wanted = new Set([...asked, ...named].map(inside));
    // The check runs one way: a kept file nobody asks for fails, while a requested file missing
    // from the list is left to the offline tests.
    const unasked = precached().filter((file) => !wanted.has(file));
    expect(unasked, "kept for offline play, asked for by nothing").toEqual([]);
  });
});

test.describe("offline", () => {
  test("the worker installs, controls the page and holds every game file", async ({
    page,
    context,
  }) => {
    await installWorker(page);
    await context.setOffline(true);
    const files = everyGameFile();
    // Guards the list itself: a pattern that stopped matching would add nothing, and the
    // comparison below would then pass without testing those files.
    expect(files).toEqual(
      expect.arrayContaining([
        ...[
          "background",
          "player_idle",
          "player_shot_r",
          "player_shot_l",
          "game_name",
          "board",
        ].map((name) => `assets/images/${name}.png`),
        ...["shot", "reload", "fail"].map((name) => `assets/audio/${name}.wav`),
        expect.stringMatching(/^static\/vt323-game-.*\.woff2$/),
      ]),
    );
    const served = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            // A failed request becomes undefined, so the comparison reports that file by name; a
            // rejection would end `Promise.all` and hide the other results.
            const response = await fetch(url).catch(() => undefined);
            return {
              url,
              status: response?.status,
              bytes: (await response?.arrayBuffer())?.byteLength,
            };
          }),
        ),
      files,
    );
    // `Promise.all` keeps the order of `files`, so the entries line up. The byte count catches a
    // different body, such as a fallback page, answered with status 200.
    expect(served).toEqual(
      files.map((url) => ({ url, status: 200, bytes: statSync(join(dist, url)).size })),
    );
  });

  test("with the network gone a reload still opens the home screen and a game starts", async ({
    page,
    context,
  }) => {
    await installWorker(page);
    await context.setOffline(true);
    const failed: string[] = [];
    // Attached before the reload, so that failures during the page load are recorded as well.
    page.on("requestfailed", (request) => failed.push(request.url()));
    await page.reload();

    const play = page.getByRole("button", { name: "PLAY" });
    await expect(play).toBeVisible();
    // A family can have several faces, and a face whose characters are not used stays unloaded. So
    // one face must be loaded and none may have failed. Quotes are stripped because the family
    // name may be reported with them.
    const fontsLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replaceAll('"', "") === "VT323")
        .map((face) => face.status);
    });
    expect(fontsLoaded).toContain("loaded");
    expect(fontsLoaded).not.toContain("error");
    // This sees only the declared family, which would look the same had the font not loaded; the
    // face states above prove the loading.
    await expect(play).toHaveCSS("font-family", /VT323/);
    const title = page.locator("img.home-page__title");
    // `complete` is also true for a picture that failed to load, so the natural width, 0 in that
    // case, decides.
    await expect
      .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await play.click();
    await expect(page.getByText("0", { exact: true })).toBeVisible();
    // Comes last so that requests made by starting the game are covered too.
    expect(failed).toEqual([]);
  });
});

// A throwaway copy of the build on a server of its own, so its files can change under a running
// game as a real deploy would.
class Deploy {
  /**
   * The random suffix `mkdtempSync` adds gives each instance its own folder, so parallel runs do
   * not touch each other's files.
   */
  readonly dir = mkdtempSync(join(tmpdir(), "pellora-deploy-"));
  private server: Server | undefined;

  constructor() {
    cpSync(dist, this.dir, { recursive: true });
  }

  // A new version: another page, and a worker whose manifest says so.
  publishNewPage(marker: string): void {
    // Nothing is awaited between the two writes, and the server runs in this same process, so no
    // request can meet the new page beside the old worker.
    const page = join(this.dir, "index.html");
    const html = readFileSync(page, "utf8").replace(
      "<head>",
      `<head><meta name="build" content="${marker}">`,
    );
    writeFileSync(page, html);
    const worker = join(this.dir, "sw.js");
    // With the marker `second`, an entry `"revision":"3fa9","url":"index.html"` becomes
    // `"revision":"second","url":"index.html"`. The changed bytes of the script are what make the
    // browser see an update. `replace` returns its input when nothing matches, hence the check
    // that follows.
    const script = readFileSync(worker, "utf8").replace(
      /("revision":")[0-9a-f]+(","url":"index\.html")/,
      `$1${marker}$2`,
    );
    expect(script).toContain(`"revision":"${marker}"`);
    writeFileSync(worker, script);
  }

  // A new version whose `file` changed, and a host that lost it: its install cannot finish.
  publishWithout(file: string): void {
    const worker = join(this.dir, "sw.js");
    const entry = new RegExp(`("integrity":"sha384-)[^"]+(","revision":")[^"]+(","url":"${file}")`);
    // The 64 characters keep the length of a base64 SHA-384 digest (384 bits at 6 per character),
    // so only the value differs from the real one.
    const script = readFileSync(worker, "utf8").replace(entry, `$1${"A".repeat(64)}$2changed$3`);
    expect(script).toContain(`"revision":"changed","url":"${file}"`);
    writeFileSync(worker, script);
    // From here the server answers 404 for this file, which is the status the update test looks
    // for in the console.
    rmSync(join(this.dir, file));
  }

  async start(): Promise<string> {
    const types: Record<string, string> = {
      ".html": "text/html",
      ".js": "text/javascript",
      ".css": "text/css",
      ".woff2": "font/woff2",
      ".png": "image/png",
      ".wav": "audio/wav",
      ".webmanifest": "application/manifest+json",
    };
    // Files are read from disk on each request, so a publish takes effect without a restart. The
    // type matters for the worker, as browsers refuse a worker script that is not served as
    // JavaScript.
    this.server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      const file = join(this.dir, path.endsWith("/") ? `${path}index.html` : path);
      try {
        const body = readFileSync(file);
        res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun. Plain
    // http is enough here because browsers treat loopback as a secure context, which service
    // workers require.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and a browser may hold some alive, so they are
    // dropped first.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Null means the page as the build wrote it, before `publishNewPage` put a marker in.
 */
async function buildMarker(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? null,
  );
}

// Which versions of the page the worker's caches hold, by their build marker ("" for none).
async function cachedPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Compares the path alone, so a query in a cache key makes no difference. It fits a game
        // served from the root, as `Deploy` does. Old and new copies are listed separately: both
        // kept would give "" and "second".
        if (new URL(request.url).pathname !== "/index.html") continue;
        const html = await (await (await caches.open(name)).match(request))!.text();
        found.push(/<meta name="build" content="([^"]*)">/.exec(html)?.[1] ?? "");
      }
    }
    return found;
  });
}

test.describe("updates", () => {
  test("an update that cannot be kept: the console says the version kept stays ready, and it starts offline", async ({
    context,
  }) => {
    test.slow();
    const deploy = new Deploy();
    await withHost(
      deploy,
      async (base) => {
        const first = await context.newPage();
        const warned = consoleLines(first, "warning");
        await installWorker(first, base);
        deploy.publishWithout("assets/images/board.png");
        await first.evaluate(async () => {
          // A rejected update is swallowed because the console's warning, awaited next, is what
          // decides the test.
          await (await navigator.serviceWorker.ready).update().catch(() => undefined);
        });
        await expect
          .poll(() => warned.join("\n"), { timeout: 30_000 })
          .toContain(
            "An update of the game could not be kept: assets/images/board.png answered 404. The version already kept stays ready for offline play; the update is tried again at the next start.",
          );
        expect(warned.join("\n")).not.toContain("Offline play is not ready");
        await first.close();
        // Starts in a fresh window with the network off, so the home screen and the shot depend on
        // what was kept before the failed update.
        await offlineRestart(context, base);
      },
      context,
    );
  });

  test("a new version waits while the game runs and is the whole game at the next start", async ({
    context,
  }) => {
    // Two whole installs of the game, one after the other.
    test.slow();
    const deploy = new Deploy();
    await withHost(deploy, async (base) => {
      const first = await context.newPage();
      await installWorker(first, base);
      expect(await buildMarker(first)).toBeNull();

      deploy.publishNewPage("second");
      const waiting = await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        // Null if the install has already ended. Otherwise the wait ends on any state after
        // "installing"; a failed install turns "redundant" and leaves no waiting worker, so the
        // expectation fails instead of the test hanging.
        const worker = registration.installing;
        if (worker) {
          await new Promise<void>((resolve) =>
            worker.addEventListener("statechange", () => {
              if (worker.state !== "installing") resolve();
            }),
          );
        }
        return registration.waiting?.state;
      });
      expect(waiting).toBe("installed");

      // The running game, reloaded too, keeps its own version's files.
      expect(await first.evaluate(() => fetch("./").then((r) => r.text()))).not.toContain(
        'name="build"',
      );
      // A reload does not release the old worker, so the new one must go on waiting.
      await first.reload();
      expect(await buildMarker(first)).toBeNull();
      await expect(first.getByRole("button", { name: "PLAY" })).toBeVisible();

      // Every window closed, then the game started again: only the new version is left.
      await first.close();
      const { page: next } = await visit(context, base);
      await expect.poll(() => buildMarker(next), { timeout: 30_000 }).toBe("second");
      await expect(next.getByRole("button", { name: "PLAY" })).toBeVisible();
      // An exact list: a leftover page of the first version would appear as an extra "".
      expect(await cachedPages(next)).toEqual(["second"]);
    });
  });
});
