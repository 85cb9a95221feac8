import {
  browserCpuSeconds,
  DEVICES,
  type Device,
  openSession,
  pageMetrics,
  type Session,
  sleep,
  throttleCpu,
  waitForQuiet,
} from "./browser";
import { censusTotals, heapCensus } from "./heap";
import { median, type Summary, summarize } from "./lib/stats";
import { type MainThread, startTrace } from "./trace";

/** The display the headless browser paces its frames by. */
const DISPLAY_INTERVAL_MS = 1000 / 60;
/** A frame this long after the one before is late: 1.5 display intervals. */
export const LATE_FRAME_MS = 1.5 * DISPLAY_INTERVAL_MS;

export type Target = "app" | "reference";

export interface PlayOptions {
  target: Target;
  device: Device;
  /** The DevTools protocol's CPU slowdown; 1 is full speed. */
  throttle: number;
  seconds: number;
  /** Seconds of play at which the heap is read after a full collection. */
  heapAt?: readonly number[];
  /** Device pixels per CSS pixel the reference draws at; by default the screen's. */
  referenceRatio?: number;
  /** Starts other work for the measured seconds; answers how to end it. */
  during?: () => () => void;
}

export interface HeapReading {
  second: number;
  /** The heap's used size after a full collection. */
  usedBytes: number;
  /** Of that, compiled code (grows while functions warm up) and everything else. */
  codeBytes: number;
  objectBytes: number;
}

export interface AllocationSite {
  functionName: string;
  /** Where it stands in our sources, when the bench could map it. */
  source?: string;
  url: string;
  line: number;
  column: number;
  bytes: number;
}

export interface PlayResult {
  target: Target;
  device: Device;
  throttle: number;
  seconds: number;
  frames: number;
  framesPerSecond: number;
  /** The page's animation-frame callbacks, summed per frame, in milliseconds. */
  script: Summary;
  callbacksPerFrame: number;
  /** The first callback of each frame alone, its median, in milliseconds. */
  firstCallbackP50: number;
  /** The frame interval the page got (its median). */
  frameIntervalMs: number;
  /** Frames that came more than 1.5 display intervals after the one before. */
  lateFrames: number;
  longestGapMs: number;
  /** DevTools protocol figures per frame, in milliseconds, and style and layout passes. */
  devtools: {
    scriptMsPerFrame: number;
    taskMsPerFrame: number;
    layoutsPerFrame: number;
    styleRecalcsPerFrame: number;
    layoutMsPerFrame: number;
    styleMsPerFrame: number;
  };
  browserCpuMsPerFrame: number;
  /**
   * The renderer's main thread per frame, from a trace: every task, the canvas's raster and
   * the commit included; and some of its parts. Absent from runs that read the heap.
   */
  mainThread?: { msPerFrame: number; parts: Record<string, number> };
  /** The ratio the reference page was asked to draw at. */
  referenceRatio?: number;
  /** Device pixels per CSS pixel of the page's canvas at the end of the run. */
  backingRatio?: number;
  /** Pooled runs: each stretch's backing ratio at its end, in the order they ran. */
  backingRatios?: (number | undefined)[];
  /** The ratios drawn at, in the order they came, with the seconds at each (pooled: every stretch's, one after another). */
  ratioSpans: RatioSpan[][];
  bot?: { taps: number; gameOvers: number; score?: number; lives?: number; status?: string };
  shots: {
    /** Milliseconds from each tap's pointer event to its playback's start(). */
    fromEvent: Summary;
    fromHandler: Summary;
    /** Pointer event to the page's first listener, for every tap on the play field. */
    dispatch: Summary;
    tapsWithoutStart: number;
    firstShotDelays: number[];
    audio?: { baseLatency: number; outputLatency: number; sampleRate: number; state: string };
  };
  /** What the figures above were computed from, so runs can be pooled. */
  raw: RawPlay;
  heap?: HeapReading[];
  /** Bytes allocated per frame, from the heap's growth between collections. */
  allocatedBytesPerFrame?: number;
  allocationSites?: AllocationSite[];
}

export interface RawPlay {
  script: number[];
  calls: number[];
  first: number[];
  intervals: number[];
  /** Seconds from the first frame measured to the last. */
  elapsed: number;
  /** Each frame's ratio of the field's backing store to its CSS width. */
  ratios: number[];
  /** Growth of the DevTools protocol's metrics over the window. */
  metrics: Record<string, number>;
  cpuSeconds: number;
  shots: ShotFigures;
  main?: MainThread;
}

interface Frames {
  at: number[];
  script: number[];
  calls: number[];
  first: number[];
  width: number[];
}

interface ShotFigures {
  fromEvent: number[];
  fromHandler: number[];
  dispatch: number[];
  tapsWithoutStart: number;
  firstShotDelays: number[];
  audio?: PlayResult["shots"]["audio"];
}

type Bench = {
  resetFrames(): void;
  frames(): Frames;
  resetShots(): void;
  shots(): ShotFigures;
  startBot(options: { reference: boolean }): void;
  botReady(): boolean;
  stopBot(): PlayResult["bot"];
  marks: Record<string, { frame: number; afterPaint: number } | undefined>;
};
declare const __bench: Bench;

export async function openGame(session: Session, url: string): Promise<void> {
  const { page } = session;
  await page.goto(url);
  const play = page.locator("button", { hasText: "PLAY" }).first();
  await play.waitFor({ state: "visible", timeout: 60_000 });
  const box = await play.boundingBox();
  if (!box) throw new Error("The PLAY button has no box.");
  await session.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function openReference(session: Session, url: string): Promise<void> {
  await session.page.goto(url);
  await session.page.waitForFunction(
    () => (__bench.marks.referenceFrame?.afterPaint ?? -1) >= 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
}

export interface RatioSpan {
  ratio: number;
  seconds: number;
}

/** Runs of frames drawn at one ratio, in order, each with its length in seconds. */
export function ratioSpans(ratios: readonly number[], at: readonly number[]): RatioSpan[] {
  const spans: RatioSpan[] = [];
  for (let i = 0; i < ratios.length; i++) {
    const seconds = i + 1 < at.length ? (at[i + 1]! - at[i]!) / 1000 : 0;
    const last = spans.at(-1);
    if (last && last.ratio === ratios[i]) last.seconds += seconds;
    else spans.push({ ratio: ratios[i]!, seconds });
  }
  return spans;
}

function intervalsOf(at: readonly number[]): number[] {
  const intervals: number[] = [];
  for (let i = 1; i < at.length; i++) intervals.push(at[i]! - at[i - 1]!);
  return intervals;
}

type Figures = Omit<
  PlayResult,
  "target" | "device" | "throttle" | "seconds" | "bot" | "heap" | "ratioSpans"
>;

/** Every figure of a run (or of several runs pooled) from its raw measurements. */
function figures(raw: RawPlay): Figures {
  const n = raw.script.length;
  const interval = median(raw.intervals);
  const per = (name: string) => ((raw.metrics[name] ?? 0) * 1000) / n;
  const count = (name: string) => (raw.metrics[name] ?? 0) / n;
  const { shots } = raw;
  return {
    frames: n,
    framesPerSecond: raw.intervals.length / raw.elapsed,
    script: summarize(raw.script),
    callbacksPerFrame: median(raw.calls),
    firstCallbackP50: median(raw.first),
    frameIntervalMs: interval,
    lateFrames: raw.intervals.filter((d) => d > LATE_FRAME_MS).length,
    longestGapMs: raw.intervals.length ? Math.max(...raw.intervals) : Number.NaN,
    devtools: {
      scriptMsPerFrame: per("ScriptDuration"),
      taskMsPerFrame: per("TaskDuration"),
      layoutMsPerFrame: per("LayoutDuration"),
      styleMsPerFrame: per("RecalcStyleDuration"),
      layoutsPerFrame: count("LayoutCount"),
      styleRecalcsPerFrame: count("RecalcStyleCount"),
    },
    browserCpuMsPerFrame: (raw.cpuSeconds * 1000) / n,
    ...(raw.main ? { mainThread: perFrame(raw.main, raw.intervals.length / raw.elapsed) } : {}),
    shots: {
      fromEvent: summarize(shots.fromEvent),
      fromHandler: summarize(shots.fromHandler),
      dispatch: summarize(shots.dispatch),
      tapsWithoutStart: shots.tapsWithoutStart,
      firstShotDelays: shots.firstShotDelays,
      audio: shots.audio,
    },
    raw,
  };
}

/** The main thread's figures per frame, at the frame rate the page got over the same stretch. */
function perFrame(main: MainThread, framesPerSecond: number): PlayResult["mainThread"] {
  const frames = main.seconds * framesPerSecond;
  const parts: Record<string, number> = {};
  for (const [name, ms] of Object.entries(main.parts)) parts[name] = ms / frames;
  return { msPerFrame: main.busyMs / frames, parts };
}

function pooledMain(runs: readonly PlayResult[]): MainThread | undefined {
  const mains = runs.map((r) => r.raw.main);
  if (mains.some((m) => m === undefined)) return undefined;
  const parts: Record<string, number> = {};
  for (const m of mains) {
    for (const [name, ms] of Object.entries(m!.parts)) parts[name] = (parts[name] ?? 0) + ms;
  }
  return {
    seconds: mains.reduce((s, m) => s + m!.seconds, 0),
    busyMs: mains.reduce((s, m) => s + m!.busyMs, 0),
    parts,
  };
}

/** Runs of the same page and view, taken in turns with the other page's, as one. */
export function pool(runs: readonly PlayResult[]): PlayResult {
  const first = runs[0]!;
  if (runs.length === 1) return first;
  const metrics: Record<string, number> = {};
  for (const r of runs) {
    for (const [name, v] of Object.entries(r.raw.metrics)) metrics[name] = (metrics[name] ?? 0) + v;
  }
  const all = <T>(pick: (r: PlayResult) => T[]) => runs.flatMap(pick);
  const raw: RawPlay = {
    script: all((r) => r.raw.script),
    calls: all((r) => r.raw.calls),
    first: all((r) => r.raw.first),
    intervals: all((r) => r.raw.intervals),
    elapsed: runs.reduce((s, r) => s + r.raw.elapsed, 0),
    ratios: all((r) => r.raw.ratios),
    metrics,
    cpuSeconds: runs.reduce((s, r) => s + r.raw.cpuSeconds, 0),
    shots: {
      fromEvent: all((r) => r.raw.shots.fromEvent),
      fromHandler: all((r) => r.raw.shots.fromHandler),
      dispatch: all((r) => r.raw.shots.dispatch),
      tapsWithoutStart: runs.reduce((s, r) => s + r.raw.shots.tapsWithoutStart, 0),
      firstShotDelays: all((r) => r.raw.shots.firstShotDelays),
      audio: first.raw.shots.audio,
    },
  };
  const main = pooledMain(runs);
  if (main) raw.main = main;
  const bots = runs.map((r) => r.bot).filter((b) => b !== undefined);
  return {
    target: first.target,
    device: first.device,
    throttle: first.throttle,
    seconds: runs.reduce((s, r) => s + r.seconds, 0),
    ...figures(raw),
    backingRatio: runs[runs.length - 1]!.backingRatio,
    backingRatios: runs.map((r) => r.backingRatio),
    ...(first.referenceRatio === undefined ? {} : { referenceRatio: first.referenceRatio }),
    ratioSpans: runs.flatMap((r) => r.ratioSpans),
    ...(bots.length
      ? {
          bot: {
            taps: bots.reduce((s, b) => s + b.taps, 0),
            gameOvers: bots.reduce((s, b) => s + b.gameOvers, 0),
            score: bots.reduce((s, b) => s + (b.score ?? 0), 0),
            lives: bots[bots.length - 1]!.lives,
            status: bots[bots.length - 1]!.status,
          },
        }
      : {}),
  };
}

/** Top allocation sites of a sampling heap profile, by bytes allocated at the site itself. */
function allocationSites(profile: {
  head: {
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    selfSize: number;
    children: unknown[];
  };
}): AllocationSite[] {
  const sites = new Map<string, AllocationSite>();
  type Node = typeof profile.head;
  const visit = (node: Node) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName}@${url}:${lineNumber}:${columnNumber}`;
    const site = sites.get(key) ?? {
      functionName: functionName || "(anonymous)",
      url,
      line: lineNumber + 1,
      column: columnNumber + 1,
      bytes: 0,
    };
    site.bytes += node.selfSize;
    sites.set(key, site);
    for (const child of node.children as Node[]) visit(child);
  };
  visit(profile.head);
  return [...sites.values()]
    .filter((s) => s.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12);
}

/**
 * Opens the game (and taps PLAY) or the reference scene in a fresh browser, lets the bot
 * play, and measures `seconds` of it.
 */
export async function play(
  urls: { app: string; reference: string },
  probe: string,
  options: PlayOptions,
): Promise<PlayResult> {
  const session = await openSession(options.device, probe);
  const { page, cdp } = session;
  try {
    await cdp.send("Performance.enable");
    await throttleCpu(cdp, options.throttle);
    const reference = options.target === "reference";
    const referenceUrl =
      options.referenceRatio === undefined
        ? urls.reference
        : `${urls.reference}?ratio=${options.referenceRatio}`;
    if (reference) await openReference(session, referenceUrl);
    else await openGame(session, urls.app);
    await page.evaluate((r) => __bench.startBot({ reference: r }), reference);
    await page.waitForFunction(() => __bench.botReady(), undefined, { timeout: 30_000 });
    // Past the fade into the game and the first shot, which loads its sound, and past the
    // first seconds, while the script engine is still compiling the hot paths.
    await sleep(3000);
    await waitForQuiet();

    const heapAt = options.heapAt ?? [];
    const heap: HeapReading[] = [];
    const readHeap = async (second: number) => {
      const totals = censusTotals(await heapCensus(cdp));
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      heap.push({ second, usedBytes: usedSize, ...totals });
    };
    let sampling = false;
    if (heapAt.length) await cdp.send("HeapProfiler.enable");

    await page.evaluate(() => {
      __bench.resetFrames();
      __bench.resetShots();
    });
    // A trace of a minute's play would not fit in memory; the heap runs go without.
    const trace = heapAt.length ? undefined : await startTrace(cdp);
    const before = await pageMetrics(cdp);
    const cpuBefore = await browserCpuSeconds();
    const started = Date.now();
    const endLoad = options.during?.();

    // Heap growth between collections, sampled without collecting: what is allocated.
    let allocated = 0;
    let lastHeap = before.JSHeapUsedSize ?? 0;
    let allocationFrom: number | undefined;
    let allocationTo: number | undefined;
    for (const second of heapAt) {
      while (Date.now() - started < second * 1000) {
        await sleep(250);
        if (allocationFrom === undefined) continue;
        const used = (await pageMetrics(cdp)).JSHeapUsedSize ?? 0;
        if (used > lastHeap) allocated += used - lastHeap;
        lastHeap = used;
      }
      await readHeap(second);
      if (!sampling) {
        sampling = true;
        await cdp.send("HeapProfiler.startSampling", {
          samplingInterval: 1024,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      }
      lastHeap = (await pageMetrics(cdp)).JSHeapUsedSize ?? 0;
      allocationFrom ??= Date.now();
      allocationTo = Date.now();
    }
    const remaining = options.seconds * 1000 - (Date.now() - started);
    if (remaining > 0) await sleep(remaining);
    endLoad?.();

    // Frames first: ending a trace takes the browser a while, and is not play.
    const frames = await page.evaluate(() => __bench.frames());
    const after = await pageMetrics(cdp);
    const cpuAfter = await browserCpuSeconds();
    const main = await trace?.stop();
    const backingRatio = await page.evaluate(() => {
      // The game's own field is the last one: the home screen's lies beneath it.
      const canvas = [
        ...document.querySelectorAll<HTMLCanvasElement>("canvas.game-view, #scene"),
      ].at(-1);
      const width = canvas?.getBoundingClientRect().width ?? 0;
      return canvas && width > 0 ? canvas.width / width : undefined;
    });
    const shots = await page.evaluate(() => __bench.shots());
    const bot = await page.evaluate(() => __bench.stopBot());
    let sites: AllocationSite[] | undefined;
    if (sampling) {
      const { profile } = await cdp.send("HeapProfiler.stopSampling");
      sites = allocationSites(profile as Parameters<typeof allocationSites>[0]);
    }

    const n = frames.at.length;
    const elapsed = (frames.at[n - 1]! - frames.at[0]!) / 1000;
    const grown: Record<string, number> = {};
    for (const name of Object.keys(after)) grown[name] = (after[name] ?? 0) - (before[name] ?? 0);
    let allocatedBytesPerFrame: number | undefined;
    if (
      allocationFrom !== undefined &&
      allocationTo !== undefined &&
      allocationTo > allocationFrom
    ) {
      const framesPerSecond = (n - 1) / elapsed;
      allocatedBytesPerFrame =
        allocated / (((allocationTo - allocationFrom) / 1000) * framesPerSecond);
    }
    const cssWidth = DEVICES[options.device].viewport!.width;
    const ratios = frames.width.map((w) => Math.round((w / cssWidth) * 1000) / 1000);
    const raw: RawPlay = {
      script: frames.script,
      calls: frames.calls,
      first: frames.first,
      intervals: intervalsOf(frames.at),
      elapsed,
      ratios,
      metrics: grown,
      cpuSeconds: cpuAfter - cpuBefore,
      shots,
      ...(main ? { main } : {}),
    };
    return {
      target: options.target,
      device: options.device,
      throttle: options.throttle,
      seconds: options.seconds,
      ...figures(raw),
      backingRatio,
      ...(options.referenceRatio === undefined ? {} : { referenceRatio: options.referenceRatio }),
      ratioSpans: [ratioSpans(ratios, frames.at)],
      bot,
      ...(heapAt.length ? { heap, allocatedBytesPerFrame, allocationSites: sites } : {}),
    };
  } finally {
    await session.close();
  }
}
