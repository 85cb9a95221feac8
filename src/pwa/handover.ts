import { handoverCacheName } from "./offline_messages";

// The first visit, before the worker is in control: the page hands the worker a copy of each
// file it fetched itself, so the install need not download it again. An engine that keeps no
// HTTP cache the worker can read (WebKit's, in some sessions) would otherwise send each twice.

/** What handing over takes from the browser, handed in by the platform. */
export interface HandoverServices {
  /** undefined where the browser has no service workers (or the page is off a secure origin). */
  readonly container: Pick<ServiceWorkerContainer, "controller"> | undefined;
  readonly caches: Pick<CacheStorage, "open"> | undefined;
  /** The folder the game is served from: the worker's scope. */
  readonly scope: string;
}

/**
 * Wraps the page's fetch of its own files: each whole answer is also put where the worker's
 * install looks, until `stop()`. Never in the way: the page gets its answer as before, and a copy
 * that fails to be kept only means the worker downloads that file itself.
 */
export function handingOver(
  services: HandoverServices,
  fetch: (url: string, init?: RequestInit) => Promise<Response>,
): { fetch: (url: string, init?: RequestInit) => Promise<Response>; stop(): void } {
  const { container, caches, scope } = services;
  let open = Boolean(container && caches);
  let handover: Promise<Cache | undefined> | undefined;
  const handing = async (url: string, init?: RequestInit) => {
    const response = await fetch(url, init);
    // Under its worker the page's answers already come from the kept files.
    if (!open || container?.controller || response.status !== 200 || response.type !== "basic") {
      return response;
    }
    const copy = response.clone();
    handover ??= caches!.open(handoverCacheName(scope)).catch(() => undefined);
    void handover
      .then((cache) => cache?.put(new URL(url, scope).href, copy))
      .catch(() => undefined);
    return response;
  };
  return {
    fetch: handing,
    // Once the worker is registered its install takes what is there; a copy put after it has
    // finished would only be left lying.
    stop: () => {
      open = false;
    },
  };
}
