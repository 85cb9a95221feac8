// The service worker: it keeps the whole game on the device, so that it starts and plays with no
// network. Built on its own (see vite.config.ts), with the list of the build's files put in.
//
// The game's files are kept in one cache per version, whole or not at all: a version whose files
// cannot all be kept (a host's error page, a cut-off answer, a device short of storage) leaves no
// cache behind, and the page is told why. Each start the page asks whether the cache is still
// whole (the browser or the player may clear it under a registered worker) and it is filled
// again from the network while the page is online.

import {
  type FileEntry,
  handoverCacheName,
  type Outcome,
  precachePlan,
  workerMessage,
} from "./offline_messages";

/** What the worker uses of its global scope; the DOM's own types do not describe it. */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WindowClient {
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string; readonly active: object | null };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  };
  readonly caches: CacheStorage;
  readonly __WB_MANIFEST: FileEntry[];
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

declare const self: WorkerScope;

const plan = precachePlan(self.__WB_MANIFEST, self.registration.scope);
const { scope, cacheName, files, startPage } = plan;

/** A file that did not come as the build made it. */
class FileFailure extends Error {}

async function sha384(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-384", body));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha384-${btoa(binary)}`;
}

/**
 * The file as it will be kept: a plain whole answer, whatever way it came (a redirect on its
 * way, which a navigation refuses; a 206 that holds the whole file, which the cache refuses).
 */
function whole(body: ArrayBuffer, from: Response): Response {
  const headers = new Headers(from.headers);
  headers.delete("content-range");
  return new Response(body, { status: 200, statusText: "OK", headers });
}

// Some hosts answer with part of a file though no part was asked for.
const partial = (entry: FileEntry) =>
  `${entry.url} answered 206 Partial Content: the host sent part of the file where the whole was asked for, and offline play needs whole files (see the host's range or streaming settings)`;

/**
 * Checked against the build's hash here rather than by the fetch's own integrity option, so a
 * wrong answer says what it was. A copy the browser already holds (the page has just fetched
 * most of these) is as good as a new one when it matches: the first visit then sends each file
 * once where the browser keeps an HTTP cache. A copy that does not match is asked for again,
 * past the browser's cache.
 */
async function fetchChecked(entry: FileEntry, url: string): Promise<Response> {
  const attempt = async (cache: RequestCache) => {
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await self.fetch(url, { cache, credentials: "same-origin" });
      body = await response.arrayBuffer();
    } catch {
      throw new FileFailure(
        `${entry.url} could not be fetched whole (the connection failed or broke off)`,
      );
    }
    const matches = !entry.integrity || (await sha384(body)) === entry.integrity;
    if (response.status === 206 && !matches) throw new FileFailure(partial(entry));
    if (!response.ok) throw new FileFailure(`${entry.url} answered ${response.status}`);
    if (!matches) {
      throw new FileFailure(
        `${entry.url} did not arrive as the build made it (cut off, or another file in its place)`,
      );
    }
    return whole(body, response);
  };
  // The page has no hash (hosts may rewrite it): a kept copy is only used once the host says it
  // is still the current one.
  if (!entry.integrity) return attempt("no-cache");
  try {
    return await attempt("force-cache");
  } catch {
    return attempt("reload");
  }
}

// The start page as the player most often opened it, at the folder's own address: the copy the
// browser holds is then confirmed rather than sent again. Taken only when it is this build's page
// (it names the build's files whose names carry their hash: the font); a host that answers that
// address otherwise (a listing, a page of its own) is asked for index.html by name.
const hashed = files.map((file) => file.entry.url).filter((url) => url.startsWith("static/"));
async function fetchStartPage(entry: FileEntry, key: string): Promise<Response | undefined> {
  if (key !== startPage) return undefined;
  const response = await fetchChecked(entry, scope).catch(() => undefined);
  const text = await response?.clone().text();
  return text && hashed.some((file) => text.includes(file)) ? response : undefined;
}

/** The page's own copy of a file, if it left one and it is the build's. */
async function handedOver(
  handover: Cache | undefined,
  entry: FileEntry,
  key: string,
): Promise<Response | undefined> {
  const copy = entry.integrity ? await handover?.match(key) : undefined;
  if (!copy) return undefined;
  const body = await copy.arrayBuffer();
  return (await sha384(body)) === entry.integrity ? whole(body, copy) : undefined;
}

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/**
 * Puts every file that is missing into this version's cache. Whole or nothing: on any failure
 * the cache goes, so no start ever finds half a game.
 */
async function fill(): Promise<Outcome> {
  try {
    return await fillCache();
  } finally {
    // Taken or not, the copies have served: the next fill asks the network.
    await self.caches.delete(handoverCacheName(scope)).catch(() => false);
  }
}

async function fillCache(): Promise<Outcome> {
  try {
    const cache = await self.caches.open(cacheName);
    const kept = new Set((await cache.keys()).map((request) => request.url));
    const missing = files.filter((file) => !kept.has(file.key));
    const handover = (await self.caches.has(handoverCacheName(scope)))
      ? await self.caches.open(handoverCacheName(scope))
      : undefined;
    await Promise.all(
      missing.map(async (file) => {
        const response =
          (await handedOver(handover, file.entry, file.key).catch(() => undefined)) ??
          (await fetchStartPage(file.entry, file.key)) ??
          (await fetchChecked(file.entry, file.key));
        await cache.put(file.key, response);
      }),
    );
    return { ready: true, files: files.length, fetched: missing.length };
  } catch (error) {
    await self.caches.delete(cacheName).catch(() => false);
    if (isQuota(error)) {
      return {
        ready: false,
        cause: "storage",
        detail: `the browser allows this site too little storage for the game's files (${error instanceof Error ? error.message : String(error)})`,
      };
    }
    if (error instanceof FileFailure) return { ready: false, cause: "file", detail: error.message };
    return { ready: false, cause: "other", detail: String(error) };
  }
}

async function tell(outcome: Outcome): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of windows) client.postMessage(workerMessage(outcome));
}

self.addEventListener("install", (event) => {
  // An earlier version at work: its cache is not touched until this one is whole.
  const update = Boolean(self.registration.active);
  event.waitUntil(
    fill().then(async (outcome) => {
      if (outcome.ready) return;
      await tell(update ? { ...outcome, update } : outcome);
      // A failed install makes the browser forget this worker; the next start tries again.
      throw new Error(
        update
          ? `The update could not be kept (${outcome.detail}); the version kept stays ready for offline play`
          : `Offline play is not ready: ${outcome.detail}`,
      );
    }),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Earlier versions of this copy of the game (the first ones kept theirs in Workbox's
      // cache); another copy on the host has its own scope.
      for (const name of await self.caches.keys()) {
        const earlier = plan.isOurs(name) || name === `workbox-precache-v2-${scope}`;
        if (earlier && name !== cacheName) await self.caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// Healing can be asked for by several pages at once: one fill at a time.
let healing: Promise<Outcome> | undefined;
function heal(): Promise<Outcome> {
  healing ??= fill().finally(() => {
    healing = undefined;
  });
  return healing;
}

self.addEventListener("message", (event) => {
  if (!plan.isCheck(event.data)) return;
  const reply = event.ports[0];
  event.waitUntil(heal().then((outcome) => reply?.postMessage(workerMessage(outcome))));
});

// Plain HTML with a way back to the game; it loads nothing, and its policy says so.
function notFound(): Response {
  const home = new URL(scope).href.replace(/["<>&]/g, encodeURIComponent);
  return new Response(
    `<!doctype html><meta charset="utf-8"><title>Not found</title><h1>Not found</h1><p>This address is not part of the game. <a href="${home}">Play Pellora</a></p>`,
    {
      status: 404,
      headers: {
        "content-type": "text/html; charset=utf-8",
        "content-security-policy": "default-src 'none'",
      },
    },
  );
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const kept = await self.caches.match(key, { cacheName });
  // A cleared cache: the network, until the next check fills it again.
  return kept ?? self.fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || !request.url.startsWith(scope)) return;
  const key = plan.keyOf(request.url);
  if (request.mode === "navigate" && key === startPage) {
    event.respondWith(fromCache(startPage, request));
    return;
  }
  if (plan.holds(key)) {
    event.respondWith(fromCache(key, request));
    return;
  }
  // Any other page inside the game's folder is the host's business (a real 404 on ours); when
  // the host cannot be reached, a 404 too, never the start page at an address where its
  // relative files all miss.
  if (request.mode === "navigate") event.respondWith(self.fetch(request).catch(notFound));
});
