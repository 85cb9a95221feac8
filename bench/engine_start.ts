// Cold starts in Gecko (Firefox, through its WebDriver BiDi) at full speed, desktop size: the
// game's home buttons in VT323 against the reference page's first whole frame, in turns, with
// the same in-page probe as in Chromium. `npx tsx bench/engine_start.ts` (after a build);
// `ENGINE_RUNS`, `ENGINE_PROFILE=1` records a Gecko profile of one start in results/.
import { execFileSync } from "node:child_process";
import puppeteer from "puppeteer-core";
import { waitForQuiet } from "./browser";
import { quantile } from "./lib/stats";
import { benchPort, probeScript, startServer } from "./server";

export interface EngineStart {
  engine: "Gecko";
  app: number[];
  reference: number[];
}

function firefoxPath(): string | undefined {
  if (process.env.PELLORA_FIREFOX) return process.env.PELLORA_FIREFOX;
  try {
    return execFileSync("which", ["firefox-esr"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

type Marks = Record<string, { afterPaint: number } | undefined>;
declare const __bench: { marks: Marks };

/** One cold start of `url` in a fresh Firefox: milliseconds from navigation to `mark` painted. */
async function once(firefox: string, url: string, probe: string, mark: string): Promise<number> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefox,
    headless: true,
    extraPrefsFirefox: { "media.cubeb.force_mock_context": true },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 1280, height: 720 });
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

/** `runs` cold starts of each page in turns, or undefined where there is no Firefox. */
export async function geckoStarts(
  urls: { app: string; reference: string },
  runs: number,
): Promise<EngineStart | undefined> {
  const firefox = firefoxPath();
  if (!firefox) return undefined;
  const probe = await probeScript({ startup: true });
  const result: EngineStart = { engine: "Gecko", app: [], reference: [] };
  for (let i = 0; i < runs; i++) {
    result.app.push(await once(firefox, urls.app, probe, "homeButtons"));
    result.reference.push(await once(firefox, urls.reference, probe, "referenceFrame"));
  }
  return result;
}

export const medianOf = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startServer(process.cwd(), { isolated: false, port: benchPort() });
  try {
    const runs = Number(process.env.ENGINE_RUNS ?? 5);
    const r = await geckoStarts({ app: server.url, reference: server.referenceUrl }, runs);
    if (!r) console.log("no firefox-esr found; install it with `apt-get install firefox-esr`");
    else {
      console.log(
        `Gecko: home buttons ${medianOf(r.app).toFixed(0)} ms (${r.app.map(Math.round).join(" ")}), reference ${medianOf(r.reference).toFixed(0)} ms (${r.reference.map(Math.round).join(" ")}), ${(medianOf(r.app) / medianOf(r.reference)).toFixed(2)}×`,
      );
    }
  } finally {
    await server.close();
  }
}
