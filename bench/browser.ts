import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { cpus } from "node:os";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { chromiumPath } from "../tools/chromium";

export { chromiumPath };

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  // Headless has nobody to click before the first sound; the game's own unlock still runs.
  "--autoplay-policy=no-user-gesture-required",
];

export type Device = "phone" | "desktop";

export const DEVICES: Record<Device, BrowserContextOptions> = {
  // A mid-size phone held in landscape.
  phone: {
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  desktop: { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
};

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** One tap at a time, as a finger or the mouse would, at page coordinates. */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh browser with one page on `device`, the probe installed before any page script. */
export async function openSession(device: Device, probe: string): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext(DEVICES[device]);
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let queue = Promise.resolve();
  const tap = (x: number, y: number): Promise<void> => {
    queue = queue
      .then(() => (device === "phone" ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)))
      .catch(() => {});
    return queue;
  };
  await page.exposeBinding("__benchTap", (_source, x: number, y: number) => tap(x, y));
  return {
    browser,
    context,
    page,
    cdp,
    tap,
    close: async () => {
      await browser.close().catch(() => {});
    },
  };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export interface NetworkConditions {
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, unless told otherwise. */
export async function slowNetwork(
  cdp: CDPSession,
  conditions: NetworkConditions = {
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  },
): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
}

/** The DevTools protocol's page metrics (durations in seconds, counts as counts). */
export async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU seconds spent so far by the browser: every process under this one except Node's own
 * helpers (Linux only). The bench runs one browser at a time.
 */
export async function browserCpuSeconds(): Promise<number> {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  const helper = new Set<number>();
  for (const name of await readdir("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, "utf8");
      const command = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parent.set(pid, Number(fields[1]));
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
      if (command === "node" || command === "esbuild") helper.add(pid);
    } catch {}
  }
  let total = 0;
  for (const [pid, t] of ticks) {
    if (pid === process.pid || helper.has(pid)) continue;
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) {
        total += t;
        break;
      }
    }
  }
  return total / CLOCK_TICKS;
}

/** The cores this process may run on (`taskset`), from the kernel's own list; all if unreadable. */
async function allowedCores(): Promise<Set<number> | undefined> {
  try {
    const status = await readFile("/proc/self/status", "utf8");
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1];
    if (!list) return undefined;
    const cores = new Set<number>();
    for (const part of list.trim().split(",")) {
      const [from, to = from] = part.split("-").map(Number);
      for (let core = from!; core <= to!; core++) cores.add(core);
    }
    return cores;
  } catch {
    return undefined;
  }
}

// Only the cores the bench runs on count: what another job does on the others under its own
// `taskset` does not reach these figures.
async function busyCores(ms: number): Promise<number> {
  const cores = await allowedCores();
  const read = async () => {
    let idle = 0;
    let total = 0;
    for (const line of (await readFile("/proc/stat", "utf8")).split("\n")) {
      const match = /^cpu(\d+)\s/.exec(line);
      if (!match || (cores && !cores.has(Number(match[1])))) continue;
      // user nice system idle iowait irq softirq steal
      const fields = line.trim().split(/\s+/).slice(1).map(Number);
      idle += (fields[3] ?? 0) + (fields[4] ?? 0);
      total += fields.slice(0, 8).reduce((a, b) => a + b, 0);
    }
    return { idle, total, count: cores?.size ?? cpus().length };
  };
  const before = await read();
  await sleep(ms);
  const after = await read();
  const total = after.total - before.total;
  if (total <= 0) return 0;
  return ((total - (after.idle - before.idle)) / total) * after.count;
}

/**
 * Waits, up to `limitMs`, until the machine has settled: fewer than `cores` cores busy over
 * half a second (the browser being measured included). A build or another job still
 * running would otherwise land in one page's figures and not the other's.
 */
export async function waitForQuiet(cores = 3, limitMs = 30_000): Promise<number> {
  const started = Date.now();
  let busy = await busyCores(500);
  while (busy >= cores && Date.now() - started < limitMs) busy = await busyCores(500);
  return busy;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
