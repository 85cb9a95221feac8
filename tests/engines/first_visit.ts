// A player's first visit on one engine, measured at the host: the bytes it sends against the
// bytes the worker keeps, and when the first screen and offline play come.
import { statSync } from "node:fs";
import { join } from "node:path";
import { precached } from "../browser/offline/installed";
import { dist, StaticHost, type StaticHostOptions } from "../browser/support/static_host";
import { type Session, waitFor } from "./engines";

export interface FirstVisit {
  /** Bytes of every body the host sent, until offline play was ready. */
  bytes: number;
  /** Bytes of the files the worker keeps, as the build wrote them: all, and by path. */
  kept: number;
  keptFiles: Record<string, number>;
  /** From asking for the page to the home screen's PLAY, and to every file kept. */
  firstScreenMs: number;
  offlineReadyMs: number;
  /** Bytes sent by path inside the upload, for a fault's story. */
  byFile: Record<string, number>;
  /**
   * Whether the engine keeps answers in an HTTP cache at all: WebKit under its driver keeps
   * none, so a file the browser loads itself is sent again for the worker.
   */
  httpCache: boolean;
}

/** Files kept once the worker is in control; counted in the page, so any engine answers. */
function keptInPage(): Promise<number> {
  return (async () => {
    if (navigator.serviceWorker?.controller?.state !== "activated") return 0;
    let count = 0;
    for (const name of await caches.keys()) {
      count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  })();
}

function playShown(): boolean {
  return [...document.querySelectorAll("button")].some((b) => b.textContent?.trim() === "PLAY");
}

/**
 * Opens a fresh host's copy of the build in `session` (a new port: a new origin, nothing of it in
 * the browser yet) and waits for the home screen, then for the whole game in the worker's cache.
 */
export async function firstVisit(
  session: Session,
  options: StaticHostOptions = {},
  timeoutMs = 300_000,
): Promise<FirstVisit> {
  const files = precached();
  const keptFiles = Object.fromEntries(
    files.map((file) => [file, statSync(join(dist, file)).size]),
  );
  const kept = Object.values(keptFiles).reduce((sum, bytes) => sum + bytes, 0);
  const host = new StaticHost(options);
  const base = await host.start();
  try {
    // A driver's own navigation waits for the page's load, and on a slow line that may come after
    // its time-out: the page is sent on its way from inside, and looked at until it shows.
    const began = performance.now();
    await session.run((url: string) => {
      setTimeout(() => location.assign(url), 0);
    }, base);
    const look = <R>(fn: () => R | Promise<R>, otherwise: R) =>
      session.run(fn).catch(() => otherwise);
    await waitFor(() => look(playShown, false), timeoutMs, "the home screen");
    const firstScreenMs = performance.now() - began;
    await waitFor(
      async () => (await look(keptInPage, 0)) >= files.length,
      timeoutMs,
      "every file in the worker's cache",
    );
    const offlineReadyMs = performance.now() - began;
    const byFile: Record<string, number> = {};
    for (const [path, bytes] of host.sent) byFile[path.slice(1)] = bytes;
    const bytes = host.bytesSent();
    // A file outside the worker's list, asked for twice from its cache if any.
    const asked = host.count("sw.js");
    await session.run(async () => {
      for (let i = 0; i < 2; i += 1) await (await fetch("sw.js", { cache: "force-cache" })).text();
    });
    const httpCache = host.count("sw.js") - asked < 2;
    return { bytes, kept, keptFiles, firstScreenMs, offlineReadyMs, byFile, httpCache };
  } finally {
    await host.stop();
  }
}
