import { existsSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import {
  browserCpuSeconds,
  type Device,
  openSession,
  sleep,
  slowNetwork,
  throttleCpu,
  waitForQuiet,
} from "./browser";
import { compressed } from "./bundle";
import type { Target } from "./play";

export interface Resource {
  name: string;
  kind: string;
  start: number;
  end: number;
  transferBytes: number;
  bodyBytes: number;
}

export interface StartUpRun {
  target: Target;
  slow: boolean;
  /** Milliseconds from navigation, each just after the frame that first showed it. */
  homeButtons?: number;
  homeButtonsAnyFont?: number;
  title?: number;
  firstContentfulPaint?: number;
  referenceFrame?: number;
  referenceAnyFrame?: number;
  /** Milliseconds from PLAY's click, to the game's first frame and to the end of its fade-in. */
  playToFirstGameFrame?: number;
  playToGameShown?: number;
  /** The same from the pointer-down that began the tap. */
  playDownToGameShown?: number;
  /** Cores the whole browser keeps busy while the settled home screen waits for a tap. */
  homeAtRestCores?: number;
  resources: Resource[];
  documentTransferBytes: number;
}

type Mark = { frame: number; afterPaint: number } | undefined;
type Bench = {
  marks: Record<string, Mark>;
  startUpFigures(): Omit<StartUpRun, "target" | "slow" | "resources"> & {
    resources: Omit<Resource, "kind">[];
  };
};
declare const __bench: Bench;

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (/\.(m?js)$/.test(path)) return "js";
  if (/\.css$/.test(path)) return "css";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
  if (/\.(png|jpe?g|webp|avif|gif|svg|ico)$/.test(path)) return "image";
  if (/\.(wav|mp3|ogg|m4a|opus)$/.test(path)) return "audio";
  if (/\.(webmanifest|json)$/.test(path)) return "manifest";
  return "other";
}

/**
 * One cold start in a fresh browser on the phone: the game to its home screen and through
 * PLAY into a game, or the reference scene to its first whole frame.
 */
export async function startUp(
  urls: { app: string; reference: string },
  probe: string,
  { target, slow, device = "phone" }: { target: Target; slow: boolean; device?: Device },
): Promise<StartUpRun> {
  const session = await openSession(device, probe);
  const { page, cdp } = session;
  try {
    // The browser's own start is over before the clock starts.
    await waitForQuiet();
    if (slow) {
      await slowNetwork(cdp);
      await throttleCpu(cdp, 4);
    }
    await page.goto(target === "app" ? urls.app : urls.reference, { waitUntil: "commit" });
    const wait = (names: string[]) =>
      page
        .waitForFunction(
          (wanted) => wanted.every((n) => (__bench.marks[n]?.afterPaint ?? -1) >= 0),
          names,
          { timeout: 90_000, polling: 50 },
        )
        .catch(async (error: Error) => {
          // Which moment never came says where to look.
          const seen = await page
            .evaluate(() => Object.keys(__bench.marks))
            .catch((): string[] => []);
          const missing = names.filter((n) => !seen.includes(n));
          throw new Error(
            `${target}, ${slow ? "slow" : "full speed"}: no ${missing} (seen: ${seen}). ${error.message}`,
          );
        });
    const run: StartUpRun = { target, slow, resources: [], documentTransferBytes: 0 };
    if (target === "app") {
      await wait(["homeButtons", "title"]);
      // A player taps PLAY on a home screen that has settled, not within a frame of its title
      // appearing: wait for the page's first idle moment, and a human's reaction time after it.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestIdleCallback(() => setTimeout(resolve, 250), { timeout: 2000 }),
          ),
      );
      if (!slow) {
        // What a phone spends while the player looks at the home screen.
        const before = await browserCpuSeconds();
        await sleep(2000);
        run.homeAtRestCores = ((await browserCpuSeconds()) - before) / 2;
      }
      const play = page.locator("button", { hasText: "PLAY" }).first();
      const box = await play.boundingBox();
      if (!box) throw new Error("The PLAY button has no box.");
      await session.tap(box.x + box.width / 2, box.y + box.height / 2);
      await wait(["gameFirstFrame", "gameShown"]);
    } else {
      await wait(["referenceFrame"]);
    }
    const figures = await page.evaluate(() => __bench.startUpFigures());
    Object.assign(run, figures);
    run.resources = figures.resources.map((r) => ({ ...r, kind: kindOf(r.name) }));
    return run;
  } finally {
    await session.close();
  }
}

/** Bytes of one cold start, by file type, as a static host sends them (text and sounds gzip -9). */
export interface FirstScreenBytes {
  /** The run whose total is the median of its kind. */
  total: number;
  byType: Record<string, number>;
  files: { path: string; type: string; bytes: number }[];
  /** Requested before the buttons showed, but still arriving then. */
  inFlight: string[];
}

// What the nginx snippet in deploy/ sends gzipped; pictures and fonts are compressed already.
const TEXT_TYPES = new Set(["html", "js", "css", "svg", "json", "webmanifest", "wav"]);

/**
 * What the home screen waited on: the page and every file that had arrived by the time its
 * buttons showed in VT323, each counted as the file in dist/ would travel from a static host.
 * The median run of those given, by total.
 */
export function firstScreenBytes(runs: StartUpRun[], dist: string): FirstScreenBytes | undefined {
  const sizes = new Map<string, number>();
  const sizeOf = (path: string, type: string) => {
    let size = sizes.get(path);
    if (size === undefined) {
      const data = readFileSync(join(dist, path));
      size = TEXT_TYPES.has(type) ? compressed(data).gzip : data.length;
      sizes.set(path, size);
    }
    return size;
  };
  const measured = runs
    .filter((r) => r.target === "app" && r.homeButtons !== undefined)
    .map((r) => {
      const files: FirstScreenBytes["files"] = [
        { path: "index.html", type: "html", bytes: sizeOf("index.html", "html") },
      ];
      const inFlight: string[] = [];
      for (const res of r.resources) {
        const path = decodeURIComponent(new URL(res.name).pathname).replace(/^\//, "");
        if (!existsSync(join(dist, path)) || !path) continue;
        if (res.end > r.homeButtons!) {
          if (res.start < r.homeButtons!) inFlight.push(path);
          continue;
        }
        const type = extname(path).slice(1);
        files.push({ path, type, bytes: sizeOf(path, type) });
      }
      const byType: Record<string, number> = {};
      for (const f of files) byType[f.type] = (byType[f.type] ?? 0) + f.bytes;
      const total = files.reduce((sum, f) => sum + f.bytes, 0);
      return { total, byType, files, inFlight };
    })
    .sort((a, b) => a.total - b.total);
  return measured[Math.floor((measured.length - 1) / 2)];
}
