/*
 * Serves the build from local servers that stand in for different static hosts and checks that the
 * game plays, gets cached whole by its service worker and starts again offline. The tests on a
 * faulty host break chosen paths, read the outcome from the page's console, then mend the host in
 * place and expect a later attempt to install. The closing table runs one test body against
 * several header setups, covering framing, caching, content types and compression. Throughout,
 * waitForWorker comes before an offline restart, since a restart without network can only be
 * served from a finished install.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { pictureFiles, picturesFolder, soundFiles, soundsFolder } from "../../../src/asset_files";
import { isPackagedChromium } from "../../../tools/chromium";
import {
  cachedFiles,
  expectWholeHome,
  offlineRestart,
  playOneShot,
  precached,
  visit,
  waitForWorker,
  withHost,
} from "../offline/installed";
import { expect, open, test } from "../support/fixtures";
import { dist, type Fault, headersFromFile, repoRoot, StaticHost } from "../support/static_host";

// The worker runs as on a real host.
test.use({ worker: true });

// Each test deploys the build on a host of its own, as a player would meet it.
test.describe.configure({ mode: "parallel" });

test.describe("under a sub-path of a plain static host", () => {
  test("plays, installs whole and starts again offline, also from the home-screen icon", async ({
    context,
  }) => {
    // Triples the test's time limit: it loads the game, waits for a whole install and then starts
    // the game a second time.
    test.slow();
    const host = new StaticHost({ mount: "/pellora/" });
    await withHost(
      host,
      async (base) => {
        const page = await context.newPage();
        // Filled by the listener for the page's whole life, so it must be attached before the
        // first navigation; the check further down then covers the responses of the install as
        // well.
        const missing: string[] = [];
        page.on("response", (response) => {
          if (response.status() >= 400) missing.push(response.url());
        });
        // The timings are only reported, as an annotation and in the console; no limit is
        // asserted, so a slow machine does not fail the test.
        const began = Date.now();
        await open(page, { url: base });
        await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
        const firstScreenMs = Date.now() - began;
        await expectWholeHome(page);
        await playOneShot(page);

        // The manifest's start, scope and identity are this copy's own folder.
        const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
        // Both steps resolve as a browser would: the link's href against the page, then start_url
        // and scope against the manifest's own address. A relative start_url of "./" in a manifest
        // under /pellora/ thus gives the folder itself, which is what base must equal.
        const manifestUrl = new URL(manifestHref!, page.url());
        const manifest = await (await fetch(manifestUrl)).json();
        const startUrl = new URL(manifest.start_url, manifestUrl).href;
        expect(startUrl).toBe(base);
        expect(new URL(manifest.scope, manifestUrl).href).toBe(base);
        const cdp = await context.newCDPSession(page);
        const { appId } = (await cdp.send("Page.getAppId")) as { appId?: string };
        // The packaged headless shell has no web-app layer and answers without an id; there the
        // identity is the one the manifest rules give: `id` against the start URL's origin, else it.
        const identity = isPackagedChromium()
          ? manifest.id === undefined
            ? startUrl
            : new URL(manifest.id, new URL(startUrl).origin).href
          : appId;
        expect(identity).toBe(base);

        await waitForWorker(page);
        const registration = await page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return { scope: r?.scope, script: r?.active?.scriptURL };
        });
        // The exact scope matters under a sub-path: a worker registered for the host's root would
        // also take in pages outside this copy's folder.
        expect(registration).toEqual({ scope: base, script: `${base}sw.js` });
        expect(await cachedFiles(page)).toEqual(
          expect.arrayContaining(precached().map((url) => expect.stringMatching(`^${url}$`))),
        );
        // The check above only proves that each expected file is there; the equal count rules out
        // extra entries, so together they pin the cache to the build's list.
        expect((await cachedFiles(page)).length).toBe(precached().length);
        expect(missing).toEqual([]);
        // Closed before the offline start, so that what follows is a fresh page served by the
        // worker and not one that is still open from the online visit.
        await page.close();

        // Offline, from the address the icon opens.
        const began2 = Date.now();
        const offline = await offlineRestart(context, startUrl);
        const offlineMs = Date.now() - began2;
        // The icon's address must stay inside the sub-path offline too; a fallback to the host's
        // root would show "/" here.
        expect(await offline.evaluate(() => location.pathname)).toBe("/pellora/");
        await offline.screenshot({ path: join(repoRoot, "out", "sub-path-offline-game.png") });
        test.info().annotations.push({
          type: "figures",
          description: `first screen ${firstScreenMs} ms online; offline restart to a played shot ${offlineMs} ms`,
        });
        console.log(`sub-path: first screen ${firstScreenMs} ms, offline restart ${offlineMs} ms`);
      },
      context,
    );
  });
});

// A host's catch-all page answered for one file, then the host set right.
const catchAll = (file: string) => (path: string) =>
  path.endsWith(file)
    ? ({
        status: 200,
        type: "text/html",
        body: readFileSync(join(dist, "index.html")),
      } as Fault)
    : undefined;

/**
 * The middle of the name changes with the build, so the font is found by pattern. It is a
 * function, as the other entries of the fault table are, so the list of files is read when a test
 * needs it and not while the tests are being collected.
 */
const font = () => precached().find((url) => /^static\/vt323-game-.*\.woff2$/.test(url))!;

/** A first visit to the faulty host, up to the home screen; with what the page warns of. */
async function firstVisit(context: BrowserContext, base: string) {
  // Returns while the install may still be running or failing: a visible PLAY button says nothing
  // about the worker, so callers poll the warnings or the controller themselves.
  const { page: first, warnings: warned } = await visit(context, base);
  await expect(first.getByRole("button", { name: "PLAY" })).toBeVisible();
  return { first, warned };
}

/** With the host mended, the next start installs the game whole, and then it starts offline. */
async function nextStartInstalls(
  context: BrowserContext,
  host: StaticHost,
  base: string,
  check?: (page: Page) => Promise<void>,
) {
  // The fault must go before the visit, or the new page's install would meet it again. The
  // optional check runs while the page is online, ahead of the wait for the worker.
  host.setFault(undefined);
  const { page: next } = await visit(context, base);
  await check?.(next);
  await waitForWorker(next);
  await next.close();
  // The last proof that the install is whole: this start has only the cache to draw on.
  await offlineRestart(context, base);
}

test.describe("the worker keeps only what the build made", () => {
  test("a catch-all page for the background on the first visit: the picture shows at the next start, online and offline", async ({
    context,
  }) => {
    test.slow();
    // The answer has status 200, so the status alone does not tell it from the real picture; only
    // its type and its bytes do.
    const host = new StaticHost({ fault: catchAll("/assets/images/background.png") });
    await withHost(
      host,
      async (base) => {
        const { first, warned } = await firstVisit(context, base);
        // The first install is over: refused, or (what must not happen) done with the page kept.
        await expect
          .poll(
            async () =>
              warned.join("\n").includes("Offline play") ||
              (await first.evaluate(() => navigator.serviceWorker.controller?.state)) ===
                "activated",
            { timeout: 30_000 },
          )
          .toBe(true);
        // The first page goes before the host is mended, so the repair is credited to the next
        // start and not to a retry by this page.
        await first.close();
        await nextStartInstalls(context, host, base, expectWholeHome);
      },
      context,
    );
  });

  // Each row gives the words for the title, a function for the file's path and the fault to answer
  // it with. The path has no leading slash here; the test adds it, as the host compares request
  // paths such as "/icons/icon-512.png".
  for (const [what, file, fault] of [
    ["a 500 for a picture", () => "assets/images/player_idle.png", { status: 500 }],
    ["a 404 for the font", font, { status: 404 }],
    ["an icon only the worker asks for cut short", () => "icons/icon-512.png", "cut"],
  ] as [string, () => string, Fault][]) {
    test(`${what} on the first visit: it says offline play is not ready, and the next start installs it`, async ({
      context,
    }) => {
      test.slow();
      const path = `/${file()}`;
      const host = new StaticHost({
        fault: (requested) => (requested === path ? fault : undefined),
      });
      await withHost(
        host,
        async (base) => {
          const { first, warned } = await firstVisit(context, base);
          await expect.poll(() => warned.join("\n"), { timeout: 30_000 }).toContain("Offline play");
          // Shows that the faulty file really was requested. Without this, a warning with another
          // cause would pass for the one under test.
          expect(host.asked.get(path)).toBeGreaterThan(0);
          await first.close();
          await nextStartInstalls(context, host, base);
        },
        context,
      );
    });
  }

  test("a failed install is tried again when the network comes back, without a restart", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost({
      fault: (path) => (path === "/assets/images/player_shot_l.png" ? "cut" : undefined),
    });
    await withHost(
      host,
      async (base) => {
        const { page, warnings: warned } = await visit(context, base);
        await expect.poll(() => warned.join("\n"), { timeout: 30_000 }).toContain("Offline play");
        // Mended before the event is sent: the retry starts on "online" and would otherwise run
        // into the same cut file.
        host.setFault(undefined);
        // The event is dispatched by hand, as the browser itself never lost its network here; only
        // the one file was failing. The same page must then get its worker, with no reload in
        // between.
        await page.evaluate(() => window.dispatchEvent(new Event("online")));
        await waitForWorker(page);
        await offlineRestart(context, base);
      },
      context,
    );
  });
});

test.describe("hosts that answer in their own way", () => {
  test("206 Partial Content with the whole sound though no range was asked: the game is kept whole and starts offline", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost({
      // Here the 206 answer holds every byte, so the worker may keep it; the next test sends only
      // part of a file under the same status and expects a refusal.
      fault: (path) => (path === "/assets/audio/shot.wav" ? "partial" : undefined),
    });
    await withHost(
      host,
      async (base) => {
        const { page, info: said } = await visit(context, base);
        await expectWholeHome(page);
        await waitForWorker(page);
        await expect.poll(() => said.join("\n")).toContain("Offline play is ready");
        await offlineRestart(context, base);
      },
      context,
    );
  });

  test("206 Partial Content with part of a kept file: the console says the host sent part of it and offline play needs whole files", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost({
      fault: (path) => (path === "/icons/icon-512.png" ? "partial-half" : undefined),
    });
    await withHost(
      host,
      async (base) => {
        const { page, warnings: warned } = await visit(context, base);
        await expectWholeHome(page);
        await expect
          .poll(() => warned.join("\n"), { timeout: 30_000 })
          .toContain(
            "Offline play is not ready: icons/icon-512.png answered 206 Partial Content: the host sent part of the file where the whole was asked for, and offline play needs whole files",
          );
        // No controller means that no worker took over the page: the refused install left nothing
        // half-finished in charge.
        expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      },
      context,
    );
  });

  test("Cache-Control: no-store for everything: offline play is ready, each file crosses the wire at most twice, and it starts offline", async ({
    context,
  }) => {
    test.slow();
    // With no-store the browser's HTTP cache may not keep a file, so a file needed by both the
    // page and the worker could be downloaded twice; the counts below measure that.
    const host = new StaticHost({ headers: () => ({ "cache-control": "no-store" }) });
    await withHost(
      host,
      async (base) => {
        const { page } = await visit(context, base);
        await expectWholeHome(page);
        await waitForWorker(page);
        await expect.poll(async () => (await cachedFiles(page)).length).toBe(precached().length);
        // Full size on disk of each file the worker keeps, keyed by its path without the leading
        // slash.
        const sizes = new Map(precached().map((file) => [file, statSync(join(dist, file)).size]));
        // The host logs the page's own address as "/", which becomes "" once the slash is cut, so
        // that key gets the size of index.html.
        sizes.set("", sizes.get("index.html")!);
        // Turns bytes sent into a number of full copies: 2,500 bytes for a 1,000-byte file give
        // 2.5 and are listed, 2,000 give exactly 2 and pass. A path outside the kept list is
        // divided by its own bytes, gives 1 and is never listed.
        const over = [...host.sent]
          .map(([path, bytes]) => [path.slice(1), bytes / (sizes.get(path.slice(1)) ?? bytes)])
          .filter(([, times]) => (times as number) > 2);
        expect(over, "sent more than twice").toEqual([]);
        // The sounds and pictures the page fetched reach the worker through the page.
        const fetchedByPage = [
          ...Object.values(soundFiles).map((file) => `${soundsFolder}${file}`),
          ...Object.values(pictureFiles).map((file) => `${picturesFolder}${file}`),
        ];
        // Stricter than the limit above: for these files the bytes sent must equal the size on
        // disk, so both a second download and a file never sent are reported.
        expect(
          fetchedByPage.filter((file) => host.sent.get(`/${file}`) !== sizes.get(file)),
          "sent other than once",
        ).toEqual([]);
        await offlineRestart(context, base);
      },
      context,
    );
  });
});

// Ready files for hosts, each applied by a server as that host would, at the host's root and
// under a sub-path.
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves only once the
  // probe server has closed, so that nginx can bind the same number.
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Returns a command that can be run, or undefined. The search path is tried first, then two usual
 * places, since /usr/sbin is often not on an ordinary user's path. Running a candidate with -v
 * serves as the test for it: a missing file throws, and the loop goes on to the next.
 */
function nginxPath(): string | undefined {
  try {
    return execFileSync("which", ["nginx"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"]) {
      try {
        execFileSync(candidate, ["-v"], { stdio: "ignore" });
        return candidate;
      } catch {}
    }
    return undefined;
  }
}

const nginx = nginxPath();
// Without nginx the snippet's tests are skipped, as the engines are, unless on CI (.ci/run).
const nginxMissing = "nginx is not installed: apt-get install nginx-light";
/**
 * On CI this stays false even without nginx, so the tests run and startNginx throws: a missing
 * server is a failure there, not a silent skip.
 */
const skipNginx = !nginx && !process.env.CI;
// Said once, by the runner that lists the tests, not by each of its workers.
if (skipNginx && process.env.TEST_WORKER_INDEX === undefined) {
  console.log(`"with the nginx snippet" skipped: ${nginxMissing}`);
}

/** The ready files for a folder of the host, as `npm run deploy-files -- --base` writes them. */
function deployFilesFor(mount: string): { nginx: string; headers: string } {
  // At the root the ready files are used as they lie in the repository and the build; for any
  // other folder they are generated into a fresh temporary folder, so parallel tests do not
  // overwrite each other's output. The command throws if it exits with an error, which fails the
  // test that asked.
  if (mount === "/") {
    return { nginx: join(repoRoot, "deploy/nginx.conf"), headers: join(dist, "_headers") };
  }
  const out = mkdtempSync(join(tmpdir(), "pellora-deploy-files-"));
  execFileSync("npm", ["run", "--silent", "deploy-files", "--", "--base", mount, "--out", out], {
    cwd: repoRoot,
    stdio: "ignore",
  });
  return { nginx: join(out, "nginx.conf"), headers: join(out, "_headers") };
}

/**
 * A running server: its base address ends with the mount's slash, so relative paths resolve inside
 * the folder. Whoever starts it must call stop. The address in other is set only for nginx under a
 * sub-path, where a neighbouring file exists to compare with.
 */
type Host = { base: string; stop: () => Promise<void>; other?: string };

/** nginx with the snippet in its server block, the build at `mount` under its root. */
async function startNginx(mount: string): Promise<Host> {
  if (!nginx) throw new Error(`${nginxMissing} (.ci/run installs it)`);
  const prefix = mkdtempSync(join(tmpdir(), "pellora-nginx-"));
  const port = await freePort();
  let root = dist;
  if (mount !== "/") {
    // The upload in its folder, beside another site's file that nginx's own table types.
    root = join(prefix, "www");
    // The parent folders must exist before the link is made. For "/games/pellora/" this creates
    // www/games, and the next line links www/games/pellora to the build.
    mkdirSync(join(root, mount, ".."), { recursive: true });
    symlinkSync(dist, join(root, mount.slice(1, -1)));
    mkdirSync(join(root, "other"));
    writeFileSync(join(root, "other", "data.json"), "{}");
  }
  // Points nginx's five temporary folders into the test's own, so it needs no right to write to
  // the system's default places and parallel servers stay apart.
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((name) => `${name}_temp_path ${prefix};`)
    .join(" ");
  // "daemon off" keeps nginx in the foreground as the spawned child, so that stop can end it with
  // a signal. The snippet is included inside the server block, after nginx's own type table, as on
  // a real server.
  writeFileSync(
    join(prefix, "nginx.conf"),
    `daemon off; pid ${prefix}/nginx.pid; error_log ${prefix}/error.log; events {}
http { access_log off; ${temp} include /etc/nginx/mime.types; default_type application/octet-stream;
  server { listen 127.0.0.1:${port}; root ${root}; include ${deployFilesFor(mount).nginx}; }
}`,
  );
  const child = spawn(nginx, ["-p", prefix, "-c", join(prefix, "nginx.conf")], {
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}${mount}`;
  // Spawning returns before nginx listens. A refused connection counts as 0 and is tried again
  // until the game's folder answers 200.
  await expect
    .poll(() =>
      fetch(base).then(
        (r) => r.status,
        () => 0,
      ),
    )
    .toBe(200);
  return {
    base,
    other: mount === "/" ? undefined : `http://127.0.0.1:${port}/other/data.json`,
    // Waits for the process to end before deleting its folder, which nginx still uses for its pid
    // file and log. The exit event comes in a later turn, so a listener added just after the kill
    // still hears it.
    stop: async () => {
      child.kill();
      await new Promise((resolve) => child.once("exit", resolve));
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

async function startHeadersHost(mount: string): Promise<Host> {
  const host = new StaticHost({
    mount,
    headers: headersFromFile(readFileSync(deployFilesFor(mount).headers, "utf8")),
  });
  return { base: await host.start(), stop: () => host.stop() };
}

/**
 * Each row holds a name, a mount and a function that starts the host, so nothing runs until its
 * test does. The names also steer the test: "no headers" and "nginx" in them choose which checks
 * apply, so rewording one changes what is checked.
 */
const hosts: [string, string, () => Promise<Host>][] = [
  ["the _headers file (Netlify, Cloudflare Pages)", "/", () => startHeadersHost("/")],
  [
    "the _headers file (Netlify, Cloudflare Pages)",
    "/pellora/",
    () => startHeadersHost("/pellora/"),
  ],
  ["the nginx snippet", "/", () => startNginx("/")],
  ["the nginx snippet", "/games/pellora/", () => startNginx("/games/pellora/")],
  [
    "a host that sends no headers",
    "/",
    async () => {
      const host = new StaticHost();
      return { base: await host.start(), stop: () => host.stop() };
    },
  ],
];

for (const [name, mount, start] of hosts) {
  const bare = name.includes("no headers");
  const where = mount === "/" ? "at the root" : `under ${mount}`;
  test(`with ${name} ${where}: ${bare ? "another site can frame the game" : "the game plays, no other site can frame it, and each file is cached as it should be"}`, async ({
    page,
  }) => {
    // Must come before the host is started, since startNginx throws without nginx and the test
    // would fail where it should be skipped.
    test.skip(name.includes("nginx") && skipNginx, nginxMissing);
    const host = await start();
    try {
      const violations: string[] = [];
      page.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      // Another site (another port is another origin) that puts the game in a frame.
      const framer = createHttpServer((_request, response) =>
        response
          .writeHead(200, { "content-type": "text/html" })
          .end(`<!doctype html><iframe src="${host.base}" width="800" height="400"></iframe>`),
      );
      await new Promise<void>((resolve) => framer.listen(0, "127.0.0.1", resolve));
      try {
        // The framing server is needed only for this one page; the frame's content comes from the
        // host under test. Its connections are dropped first, because an open keep-alive
        // connection would hold up the close.
        await open(page, { url: `http://127.0.0.1:${(framer.address() as AddressInfo).port}/` });
      } finally {
        framer.closeAllConnections();
        framer.close();
      }
      const framed = page.frameLocator("iframe").getByRole("button", { name: "PLAY" });
      if (bare) {
        // What the ready files are for.
        await expect(framed).toBeVisible();
        // Nothing below applies to a host without headers; the finally block still stops it.
        return;
      }
      // Chromium replaces a refused frame with an error page of its own. Waiting for that shows
      // the refusal has happened, so the missing button on the next line is not just a frame still
      // loading.
      await expect
        .poll(() => page.frames().some((frame) => frame.url().startsWith("chrome-error:")))
        .toBe(true);
      await expect(framed).toHaveCount(0);

      // The refusal above is the policy at work; from here on none is expected.
      expect(violations.join("\n")).toContain("frame-ancestors");
      // Emptied in place, because the console listener keeps pushing to this same array.
      violations.length = 0;
      await open(page, { url: host.base });
      await expectWholeHome(page);
      await playOneShot(page);
      await waitForWorker(page);
      expect(violations).toEqual([]);

      // Asks for gzip explicitly, so that the compression checks below depend on the host's choice
      // alone. The headers come back as a plain object with lower-case names.
      const answer = async (path: string) => {
        const response = await fetch(new URL(path, host.base), {
          headers: { "accept-encoding": "gzip" },
        });
        expect(response.status, path).toBe(200);
        await response.arrayBuffer();
        return Object.fromEntries(response.headers);
      };
      const page_ = await answer("./");
      expect(page_["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(page_["x-content-type-options"]).toBe("nosniff");
      for (const path of ["./", "index.html", "sw.js", "manifest.webmanifest"]) {
        // These names stay the same from build to build, so the browser must ask the host again
        // before using its copy; otherwise a new release could go unnoticed.
        expect((await answer(path))["cache-control"], path).toBe("no-cache");
      }
      // The page carries the game's script and style; of Vite's output the font is left.
      const headers = await answer(font());
      // A year without asking again suits the font because its file name changes with the build,
      // so a changed font has a new address.
      expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect((await answer("sw.js"))["content-type"]).toMatch(/^(text|application)\/javascript/);
      expect((await answer("assets/audio/shot.wav"))["content-type"]).toMatch(/^audio\/wav/);
      expect((await answer("manifest.webmanifest"))["content-type"]).toMatch(
        /^application\/manifest\+json/,
      );
      if (name.includes("nginx")) {
        // Text and sounds compressed on the way; pictures, already compressed, as they are.
        for (const path of ["sw.js", "index.html", "assets/audio/shot.wav"]) {
          expect((await answer(path))["content-encoding"], path).toBe("gzip");
        }
        expect((await answer("assets/images/background.png"))["content-encoding"]).toBeUndefined();
      }
      if (host.other) {
        // The rest of the server keeps nginx's own table of types.
        const other = await fetch(host.other);
        // The snippet's own types and policy must end at the game's folder: the neighbouring file
        // is still typed by nginx's table and carries no policy.
        expect(other.headers.get("content-type")).toBe("application/json");
        expect(other.headers.get("content-security-policy")).toBeNull();
      }
    } finally {
      await host.stop();
    }
  });
}
