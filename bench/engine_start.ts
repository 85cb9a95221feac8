// Cold starts in Gecko (Firefox, through its WebDriver BiDi) and WebKit (MiniBrowser, through
// WebKitWebDriver under Xvfb, as the engine tests start it) at full speed, desktop size: the
// game's home buttons in VT323 against the reference page's first whole frame, in turns, with
// the same in-page probe as in Chromium. `npx tsx bench/engine_start.ts` (after a build);
// `ENGINE_RUNS`, `ENGINES=Gecko,WebKit`; `ENGINE_PROFILE=1` has Firefox's own profiler record
// each Gecko start from the browser's launch, into results/gecko-<page>-<n>.json (open it in the
// Firefox Profiler; the samples there are unsymbolicated, its markers say the most).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { findEngine, openSession, waitFor } from "../tests/engines/engines";
import { waitForQuiet } from "./browser";
import { quantile } from "./lib/stats";
import { type BenchServer, benchPort, probeScript, startServer } from "./server";

export type EngineName = "Gecko" | "WebKit";

export interface EngineStart {
  engine: EngineName;
  app: number[];
  reference: number[];
}

let profiles = 0;
/** The environment that has Firefox's profiler record from launch to shutdown, into a file. */
function profilerEnv(mark: string): Record<string, string> {
  const dir = join(import.meta.dirname, "results");
  mkdirSync(dir, { recursive: true });
  return {
    MOZ_PROFILER_STARTUP: "1",
    MOZ_PROFILER_STARTUP_INTERVAL: "0.2",
    MOZ_PROFILER_STARTUP_ENTRIES: "50000000",
    MOZ_PROFILER_STARTUP_FEATURES: "js,stackwalk,cpu,ipcmessages,markersallthreads",
    MOZ_PROFILER_SHUTDOWN: join(dir, `gecko-${mark}-${++profiles}.json`),
  };
}

const WIDTH = 1280;
const HEIGHT = 720;

type Marks = Record<string, { afterPaint: number } | undefined>;
declare const __bench: { marks: Marks };

/** Runs in the page: when `mark` was painted, or -1 before that. */
function painted(name: string): number {
  const marks = (window as unknown as { __bench?: { marks: Marks } }).__bench?.marks;
  return marks?.[name]?.afterPaint ?? -1;
}

/** One cold start of `url` in a fresh Firefox: milliseconds from navigation to `mark` painted. */
async function geckoOnce(firefox: string, url: string, probe: string, mark: string) {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefox,
    headless: true,
    extraPrefsFirefox: { "media.cubeb.force_mock_context": true },
    ...(process.env.ENGINE_PROFILE === "1"
      ? { env: { ...process.env, ...profilerEnv(mark) } }
      : {}),
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: WIDTH, height: HEIGHT });
    await page.evaluateOnNewDocument(probe);
    await waitForQuiet();
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(
      (name: string) => (__bench.marks[name]?.afterPaint ?? -1) >= 0,
      { timeout: 60_000, polling: 50 },
      mark,
    );
    return await page.evaluate((name: string) => __bench.marks[name]!.afterPaint, mark);
  } finally {
    await browser.close();
  }
}

/**
 * One cold start in a fresh MiniBrowser. Classic WebDriver runs no script before the page's
 * own, so the page must come from a server that serves the probe as its first script.
 */
async function webkitOnce(url: string, mark: string, display: number | undefined) {
  const session = await openSession("WebKit", display);
  try {
    await session.resize(WIDTH, HEIGHT);
    await waitForQuiet();
    await session.open(url);
    let at = -1;
    await waitFor(
      async () => {
        at = await session.run(painted, mark);
        return at >= 0;
      },
      60_000,
      `${mark} in WebKit`,
    );
    return at;
  } finally {
    await session.close();
  }
}

/** What is missing to run `engine`, or undefined when it is there. */
export function engineMissing(engine: EngineName): string | undefined {
  const found = engine === "Gecko" ? findEngine("Gecko") : findEngine("WebKit");
  return found.ok ? undefined : found.missing;
}

/**
 * A cold start of one page in `engine`. `server` must have been started with the probe
 * (`probe` below) for WebKit; Gecko installs it itself.
 */
export async function engineColdStart(
  engine: EngineName,
  url: string,
  mark: "homeButtons" | "referenceFrame",
): Promise<number> {
  if (engine === "WebKit") {
    const display = process.env.PELLORA_DISPLAY;
    return webkitOnce(url, mark, display ? Number(display) : undefined);
  }
  const found = findEngine("Gecko");
  if (!found.ok) throw new Error(found.missing);
  return geckoOnce(found.value, url, await probe(), mark);
}

/** The probe as both engines get it. */
export const probe = () => probeScript({ startup: true });

/**
 * `runs` cold starts of each page in turns in `engine`, each page from a server of the build
 * in `root` that serves the probe itself; undefined where the engine is missing.
 */
export async function engineStarts(
  engine: EngineName,
  root: string,
  runs: number,
): Promise<EngineStart | undefined> {
  if (engineMissing(engine)) return undefined;
  const server: BenchServer = await startServer(root, {
    isolated: false,
    port: benchPort(),
    ...(engine === "WebKit" ? { probe: await probe() } : {}),
  });
  try {
    const result: EngineStart = { engine, app: [], reference: [] };
    for (let i = 0; i < runs; i++) {
      result.app.push(await engineColdStart(engine, server.url, "homeButtons"));
      result.reference.push(await engineColdStart(engine, server.referenceUrl, "referenceFrame"));
    }
    return result;
  } finally {
    await server.close();
  }
}

export const medianOf = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.env.ENGINE_RUNS ?? 5);
  const engines = (process.env.ENGINES ?? "Gecko,WebKit").split(",") as EngineName[];
  for (const engine of engines) {
    const r = await engineStarts(engine, process.cwd(), runs);
    if (!r) console.log(engineMissing(engine));
    else {
      console.log(
        `${engine}: home buttons ${medianOf(r.app).toFixed(0)} ms (${r.app.map(Math.round).join(" ")}), reference ${medianOf(r.reference).toFixed(0)} ms (${r.reference.map(Math.round).join(" ")}), ${(medianOf(r.app) / medianOf(r.reference)).toFixed(2)}×`,
      );
    }
  }
}
