/*
 * Browser tests that run the built game from a local host and check what the service worker keeps,
 * repairs and reports. A test sets up a StaticHost, and withHost runs the body with the base
 * address to open. The first group waits for the worker, compares the cache with the build's own
 * list from precached(), then spoils the cache or cuts the network to see whether the game still
 * starts. The second group makes the worker's setup fail and checks the console warning and what
 * was left behind. Cache contents and console lines arrive in their own time, so they are polled
 * rather than read once.
 */
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { handoverCacheName } from "../../../src/pwa/offline_messages";
import { expect, open, test } from "../support/fixtures";
import { dist, headersFromFile, repoRoot, StaticHost } from "../support/static_host";
import {
  cachedFiles,
  consoleLines,
  expectWholeHome,
  offlineRestart,
  precached,
  precachedBytes,
  visit,
  waitForWorker,
  withHost,
} from "./installed";

// Offline play is the worker's.
test.use({ worker: true });

// Each test deploys the build on a host of its own, in a fresh profile.
test.describe.configure({ mode: "parallel" });

/**
 * Anchored at the start only, so whatever follows these words on the console line does not matter.
 */
const ready = /^Offline play is ready/;
const shots = join(repoRoot, "out", "offline");

test.describe("offline play", () => {
  // The _headers file is read while the tests are being collected, so the build must already be in
  // dist or the whole file fails to load.
  for (const [hostName, headers] of [
    ["a host that sends no headers", undefined],
    ["the _headers file", headersFromFile(readFileSync(join(dist, "_headers"), "utf8"))],
  ] as const) {
    test(`with ${hostName}, the first visit sends each file once, and the console says when offline play is ready`, async ({
      context,
    }) => {
      test.slow();
      const host = new StaticHost(headers ? { headers } : {});
      await withHost(
        host,
        async (base) => {
          const { page, info: said } = await visit(context, base);
          await expectWholeHome(page);
          await waitForWorker(page);
          await expect.poll(() => cachedFiles(page)).toHaveLength(precached().length);
          // Each file of the build at most once over the wire; the page's revalidation is a 304.
          const twice = precached().filter(
            (file) => (host.sent.get(`/${file}`) ?? 0) > statSync(join(dist, file)).size,
          );
          // Compares bytes, not requests: a 1000-byte file passes with 0 or 1000 bytes sent and
          // fails from 1001, so a 304 without a body costs nothing.
          expect(twice).toEqual([]);
          // Bounds the total as well, with a tenth to spare: for 1,000,000 precached bytes the
          // host may send 1,100,000.
          expect(host.bytesSent()).toBeLessThanOrEqual(1.1 * precachedBytes());
          await expect.poll(() => said.find((line) => ready.test(line))).toBeTruthy();
          await page.close();
          await offlineRestart(context, base);
        },
        context,
      );
    });
  }

  test("a copy the page handed over that is not the build's is not kept: the worker downloads that file, and the hand-over is cleared", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost();
    const icon = "icons/icon-512.png";
    await withHost(
      host,
      async (base) => {
        const page = await context.newPage();
        // Before any of the game's scripts: a stale or foreign copy where the page leaves its own.
        await page.addInitScript(
          ([name, file]) => {
            void caches
              .open(name!)
              .then((cache) =>
                cache.put(new URL(file!, location.href).href, new Response("not the icon")),
              );
          },
          [handoverCacheName(base), icon],
        );
        await open(page, { url: base });
        await expectWholeHome(page);
        await waitForWorker(page);
        await expect.poll(() => cachedFiles(page)).toHaveLength(precached().length);
        // Exactly one request: none would mean the planted copy was accepted, two that the file
        // was fetched again.
        expect(host.count(icon)).toBe(1);
        // caches.match looks through every cache of the origin, so the planted text would give 12
        // bytes here, and a missing file undefined; neither is the icon's size on disk.
        const kept = await page.evaluate(async (file) => {
          const response = await caches.match(new URL(file, location.href).href);
          return (await response?.arrayBuffer())?.byteLength;
        }, icon);
        expect(kept).toBe(statSync(join(dist, icon)).size);
        expect(await page.evaluate(() => caches.keys())).not.toContain(handoverCacheName(base));
      },
      context,
    );
  });

  test("a cache cleared under the registered worker is whole again after one online start", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost();
    await withHost(
      host,
      async (base) => {
        const { page: first } = await visit(context, base);
        await waitForWorker(first);
        await expect.poll(() => cachedFiles(first)).toHaveLength(precached().length);
        // What the browser does under storage pressure, or the player in the site's settings.
        await first.evaluate(async () => {
          for (const name of await caches.keys()) await caches.delete(name);
        });
        // Proves the cache is really empty before the second visit; otherwise the check after it
        // could pass on the old files.
        expect(await cachedFiles(first)).toEqual([]);
        await first.close();

        const { page: online, info: said } = await visit(context, base);
        await expectWholeHome(online);
        // Compares names, not just their number. The list is copied before sorting, so the array
        // precached() returned keeps its order.
        await expect
          .poll(() => cachedFiles(online), { timeout: 30_000 })
          .toEqual([...precached()].sort());
        await expect.poll(() => said.find((line) => ready.test(line))).toBeTruthy();
        await online.close();

        await offlineRestart(context, base);
      },
      context,
    );
  });

  for (const path of ["index.html/", "foo/", "assets/nothing.html"]) {
    test(`a page inside the game's folder that is not the game (${path}) is a 404, online and offline`, async ({
      context,
    }) => {
      const host = new StaticHost({ mount: "/pellora/" });
      await withHost(
        host,
        async (base) => {
          const { page } = await visit(context, base);
          await waitForWorker(page);
          // Online goes first, while the host can answer; in the second pass the 404 has to come
          // without it.
          for (const offline of [false, true]) {
            await context.setOffline(offline);
            const response = await open(page, { url: `${base}${path}` });
            expect(response?.status(), offline ? "offline" : "online").toBe(404);
            await expect(page.getByRole("status")).toHaveCount(0);
            // One path is enough for the pictures, and since the file names leave the path out, a
            // second one would overwrite them.
            if (path === "index.html/") {
              mkdirSync(shots, { recursive: true });
              await page.screenshot({
                path: join(shots, `deep-path-${offline ? "offline" : "online"}.png`),
              });
            }
          }
          // The game itself is still there.
          await open(page, { url: base });
          // The loop ended with the context offline, so this start gets nothing from the host.
          await expectWholeHome(page);
        },
        context,
      );
    });
  }
});

test.describe("the worker's own failures are named and leave nothing half done", () => {
  test("sw.js sent as text/html: the console names the type, the game plays online", async ({
    context,
  }) => {
    // The script's real bytes are sent, so the content type is the one thing wrong with it; for
    // other paths the fault returns undefined.
    const worker = readFileSync(join(dist, "sw.js"));
    const host = new StaticHost({
      fault: (path) =>
        path === "/sw.js" ? { status: 200, type: "text/html", body: worker } : undefined,
    });
    await withHost(host, async (base) => {
      const { page, warnings: warned } = await visit(context, base);
      await expectWholeHome(page);
      await expect
        .poll(() => warned.join("\n"), { timeout: 15_000 })
        .toMatch(/Offline play is off: the host sends sw\.js as text\/html/);
      // Browsers refuse to register a worker script whose type is not JavaScript, so no
      // registration may exist.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    });
  });

  test("storage too small for the game: the console says so and no cache is left", async ({
    context,
  }) => {
    test.slow();
    const host = new StaticHost();
    await withHost(host, async (base) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the first navigation, so the worker's first attempt to store the game already
      // meets the limit of 51,200 bytes.
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: new URL(base).origin,
        quotaSize: 50 * 1024,
      });
      // Listening starts before the page opens, so a warning from early in start-up is not missed.
      const warned = consoleLines(page, "warning");
      await open(page, { url: base });
      await expectWholeHome(page);
      await expect
        .poll(() => warned.join("\n"), { timeout: 30_000 })
        .toMatch(/Offline play is not ready: the browser allows this site too little storage/);
      // Full storage must not be reported as a failed download as well.
      expect(warned.join("\n")).not.toContain("did not arrive");
      // An empty list rules out a partly filled cache that a later start could take for a whole
      // one.
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    });
  });
});
