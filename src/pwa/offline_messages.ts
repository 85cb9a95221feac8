// What the worker and the page share: the plan of the cache made from the build's list of files,
// and the messages they exchange about offline play. Plain data, no browser services.

/** One file of the build as the list put into the worker names it. */
export interface FileEntry {
  url: string;
  revision: string | null;
  /** The build's sha384 of the file; none for the page, which hosts may rewrite. */
  integrity?: string;
}

/** Whether the game can start with no network, and if not, why. */
export type Outcome =
  | { ready: true; files: number; fetched: number }
  | {
      ready: false;
      cause: "storage" | "file" | "other";
      detail: string;
      /** A new version's install: the version already kept stays whole and in use. */
      update?: boolean;
    };

const cachePrefix = "pellora-offline";
const tag = "pellora-offline";

/**
 * Where a page not yet under its worker leaves copies of the files it fetched itself, for the
 * worker's install to take instead of downloading them again (each checked against the build's
 * hash first). The scope is in the name: two copies of the game on one host keep apart.
 */
export function handoverCacheName(scope: string): string {
  return `${cachePrefix}-handover ${scope}`;
}

export function workerMessage(outcome: Outcome): { type: string; outcome: Outcome } {
  return { type: tag, outcome };
}

export function checkRequest(): { type: string; check: true } {
  return { type: tag, check: true };
}

/** The outcome a message from the worker carries, if it is one of ours. */
export function outcomeOf(data: unknown): Outcome | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const message = data as { type?: unknown; outcome?: Outcome };
  return message.type === tag ? message.outcome : undefined;
}

// A short, stable name for a version of the list: any changed file gives another.
function versionOf(entries: readonly FileEntry[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    for (const char of `${entry.url} ${entry.revision ?? ""} ${entry.integrity ?? ""};`) {
      hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, "0");
}

export function precachePlan(entries: readonly FileEntry[], scope: string) {
  const startPage = new URL("index.html", scope).href;
  const keyOf = (url: string) => {
    const parsed = new URL(url);
    parsed.search = "";
    parsed.hash = "";
    return parsed.href === scope ? startPage : parsed.href;
  };
  const files = entries.map((entry) => ({ entry, key: keyOf(new URL(entry.url, scope).href) }));
  const keys = new Set(files.map((file) => file.key));
  // The scope is in the name: two copies of the game on one host keep apart.
  const ours = `${cachePrefix} ${scope} `;
  return {
    scope,
    startPage,
    files,
    cacheName: `${ours}${versionOf(entries)}`,
    keyOf,
    holds: (key: string) => keys.has(key),
    isOurs: (cacheName: string) => cacheName.startsWith(ours),
    isCheck: (data: unknown) =>
      typeof data === "object" &&
      data !== null &&
      (data as { type?: unknown }).type === tag &&
      (data as { check?: unknown }).check === true,
  };
}
