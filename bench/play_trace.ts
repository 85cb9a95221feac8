// PLAY on the settled home screen, traced: where the main thread's time goes from the click
// to the game's first frame and to the end of its fade.
//
//   npx tsx bench/play_trace.ts            (after `npx vite build`)
//   PLAY_THROTTLE=1 PLAY_DEVICE=desktop PLAY_RUNS=3 npx tsx bench/play_trace.ts
//
// Prints, per run, the probe's two figures and the main thread's tasks in between, with the
// biggest events inside each; writes the last trace to results/play-trace.json, which DevTools
// opens (Performance, load profile).
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Device, openSession, slowNetwork, throttleCpu, waitForQuiet } from "./browser";
import { median } from "./lib/stats";
import { benchPort, probeScript, startServer } from "./server";
import { pageMainThread, recordTrace, type TraceEvent, threadOf } from "./trace";

const env = process.env;
const throttle = Number(env.PLAY_THROTTLE ?? 4);
const device = (env.PLAY_DEVICE ?? "phone") as Device;
const runs = Number(env.PLAY_RUNS ?? 3);
const slow = env.PLAY_SLOW === "1";
const tracing = env.PLAY_TRACE !== "0";
// PLAY_FRAMES=1: every frame from the tap to the end of the fade, with the fade's clock.
const frameLog = env.PLAY_FRAMES === "1";
// Builds to compare, each a project folder with its dist/: served side by side, run in turns.
const roots = (env.PLAY_ROOTS ?? join(import.meta.dirname, "..")).split(",");

/**
 * The "toplevel" category supplies the tasks that report() lists, and the timeline categories
 * supply the click and the named events inside them. Dropping one empties that part of the
 * printout without an error.
 */
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink",
  "blink.user_timing",
  "cc",
  "gpu",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

// Events worth naming inside a task.
const INNER = new Set([
  "EventDispatch",
  "FunctionCall",
  "FireAnimationFrame",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "ProxyMain::BeginMainFrame::commit",
  "Canvas2DLayerBridge::FlushRecording",
  "CanvasResourceProvider::FlushCanvas",
  "Canvas.Flush",
  "ResizeObserver::BroadcastObservations",
  "ParseAuthorStyleSheet",
  "MajorGC",
  "MinorGC",
  "V8.GC_SCAVENGER",
  "TimerFire",
  "RunMicrotasks",
  "v8.compile",
  "v8.run",
  "EvaluateScript",
  "v8.callFunction",
  "HitTest",
  "ScheduleStyleRecalculation",
  "UpdateLifecycle",
  "PaintImage",
  "Decode Image",
  "ImageDecodeTask",
]);

interface LoggedFrame {
  /** The frame's time, the moment its callback ran, and the click's time stamp. */
  frame: number;
  ran: number;
  click: number;
  /** The game screen's opacity now, and its fade's start and time on the timeline. */
  opacity: number;
  startTime: number | null;
  timeline: number | null;
  /** Each canvas's backing width. */
  widths: number[];
}

// In the page (a string: the bench's compiler would name its functions with a helper the page
// lacks): logs each frame until the game's screen is opaque.
const startFrameLog = `(() => {
  const log = [];
  globalThis.__frameLog = log;
  let click = -1;
  addEventListener("click", (e) => { click = e.timeStamp; }, { capture: true, once: true });
  const each = (frame) => {
    const entries = document.querySelectorAll(".screen-stack__entry");
    const top = entries.length > 1 ? entries[entries.length - 1] : undefined;
    const fade = top?.getAnimations().find((a) => a.transitionProperty === "opacity");
    const opacity = top ? Number(getComputedStyle(top).opacity) : 0;
    log.push({ frame, ran: performance.now(), click, opacity, startTime: fade?.startTime ?? null,
      timeline: document.timeline.currentTime ?? null,
      widths: [...document.querySelectorAll("canvas")].map((c) => c.width) });
    if (log.length < 200 && !(top && opacity >= 0.999)) requestAnimationFrame(each);
  };
  requestAnimationFrame(each);
})()`;

function printFrameLog(log: LoggedFrame[]): void {
  const click = log.find((f) => f.click >= 0)?.click ?? 0;
  for (const f of log) {
    const fade = f.startTime === null ? "" : ` fade from ${(f.startTime - click).toFixed(1)}`;
    console.log(
      `  frame ${(f.frame - click).toFixed(1)} ran ${(f.ran - click).toFixed(1)} opacity ${f.opacity.toFixed(3)}${fade}, canvases ${f.widths.join(" ")}`,
    );
  }
}

async function once(
  urls: { app: string },
  probe: string,
): Promise<{ events: TraceEvent[]; figures: Record<string, number> }> {
  const session = await openSession(device, probe);
  const { page, cdp } = session;
  try {
    await waitForQuiet();
    if (slow) await slowNetwork(cdp);
    await throttleCpu(cdp, throttle);
    await page.goto(urls.app, { waitUntil: "commit" });
    const wait = (names: string[]) =>
      page.waitForFunction(
        (wanted) =>
          wanted.every(
            (n) =>
              ((
                (globalThis as Record<string, unknown>).__bench as {
                  marks: Record<string, { afterPaint: number } | undefined>;
                }
              ).marks[n]?.afterPaint ?? -1) >= 0,
          ),
        names,
        { timeout: 90_000, polling: 50 },
      );
    await wait(["homeButtons", "title"]);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestIdleCallback(() => setTimeout(resolve, 250), { timeout: 2000 }),
        ),
    );
    const play = page.locator("button", { hasText: "PLAY" }).first();
    const box = await play.boundingBox();
    if (!box) throw new Error("The PLAY button has no box.");
    const trace = tracing ? await recordTrace(cdp, CATEGORIES) : undefined;
    if (frameLog) await page.evaluate(startFrameLog);
    await session.tap(box.x + box.width / 2, box.y + box.height / 2);
    await wait(["gameFirstFrame", "gameShown"]);
    if (frameLog)
      printFrameLog(
        await page.evaluate(
          () => (globalThis as unknown as { __frameLog: LoggedFrame[] }).__frameLog,
        ),
      );
    const events = (await trace?.stop()) ?? [];
    const figures = (await page.evaluate(() =>
      (
        (globalThis as Record<string, unknown>).__bench as {
          startUpFigures(): Record<string, number>;
        }
      ).startUpFigures(),
    )) as Record<string, number>;
    console.log(
      `PLAY → first game frame ${figures.playToFirstGameFrame?.toFixed(1)} ms, → shown ${figures.playToGameShown?.toFixed(1)} ms`,
    );
    if (tracing) report(events);
    return { events, figures };
  } finally {
    await session.close();
  }
}

/**
 * Finds the click on the page's main thread, then walks through that thread's tasks in order of
 * time and prints the long ones with what ran inside. Trace times are in microseconds; the printed
 * ones are milliseconds from the click.
 */
function report(events: TraceEvent[]): void {
  const main = pageMainThread(events);
  const onMain = events.filter((e) => threadOf(e) === main && e.ph === "X" && e.dur);
  const click = onMain.find(
    (e) => e.name === "EventDispatch" && (e.args?.data as { type?: string })?.type === "click",
  );
  if (!click) {
    console.log("  no click in the trace");
    return;
  }
  const t0 = click.ts;
  // Keeps tasks that end no more than 20 ms before the click, so what ran just ahead of it is
  // listed too, with a negative offset. An event's categories come as one comma-separated string,
  // hence the split. The loop below stops at the first late task and so relies on this sort.
  const tasks = onMain
    .filter((e) => e.cat.split(",").includes("toplevel") && e.ts + (e.dur ?? 0) >= t0 - 20_000)
    .sort((a, b) => a.ts - b.ts);
  const frames = events.filter(
    (e) =>
      threadOf(e) === main &&
      (e.name === "BeginMainThreadFrame" || e.name === "BeginFrame") &&
      e.ts >= t0,
  );
  console.log(`  main-thread frames after the click: ${frames.length}`);
  let busy = 0;
  for (const task of tasks) {
    const start = (task.ts - t0) / 1000;
    if (start > 450) break;
    const dur = (task.dur ?? 0) / 1000;
    // Added before the test for short tasks: one of 0.4 ms gets no line of its own but still
    // counts towards the busy time.
    if (start >= 0) busy += dur;
    if (dur < 1) continue;
    // Events that lie wholly inside the task and last at least 0.5 ms. They can nest, a
    // FunctionCall inside an EventDispatch for instance, so their times may add up to more than
    // the task's.
    const inner = onMain
      .filter(
        (e) =>
          INNER.has(e.name) &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
          (e.dur ?? 0) >= 500,
      )
      .map((e) => {
        const data = e.args?.data as
          | { functionName?: string; url?: string; type?: string }
          | undefined;
        const what = data?.type ?? data?.functionName ?? "";
        return `${e.name}${what ? `(${what})` : ""} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    console.log(`  +${start.toFixed(1)} ms ${task.name} ${dur.toFixed(1)} ms: ${inner.join(", ")}`);
  }
  console.log(`  main thread busy from the click for 450 ms: ${busy.toFixed(1)} ms`);
}

const probe = await probeScript({ startup: true });
const servers: Awaited<ReturnType<typeof startServer>>[] = [];
// With a pinned port of 5000, two builds get 5000 and 5001. A port of 0 is passed on as it is to
// each server, since adding the index would turn it into a fixed port number.
for (const [i, root] of roots.entries()) {
  // Side by side: the pinned port and the ones after it.
  const port = benchPort();
  servers.push(await startServer(root, { port: port === 0 ? 0 : port + i }));
}
try {
  const figures: { first: number; shown: number }[][] = roots.map(() => []);
  let last: TraceEvent[] | undefined;
  for (let i = 0; i < runs; i++) {
    // A B B A …, so a burst of load elsewhere falls on both.
    const order = i % 2 === 0 ? roots.keys() : [...roots.keys()].reverse();
    for (const r of order) {
      if (roots.length > 1) console.log(roots[r]);
      const run = await once({ app: servers[r]!.url }, probe);
      // A missing figure is stored as NaN, so that it can't pass for an instant start of 0 ms.
      figures[r]!.push({
        first: run.figures.playToFirstGameFrame ?? Number.NaN,
        shown: run.figures.playToGameShown ?? Number.NaN,
      });
      // Overwritten by each run, so the file holds the last one. With two builds and three runs,
      // the third turn goes A, B and the trace kept is B's.
      last = run.events;
    }
  }
  for (const [r, root] of roots.entries()) {
    const f = figures[r]!;
    console.log(
      `${root}: median of ${f.length}: first game frame ${median(f.map((x) => x.first)).toFixed(1)} ms, shown ${median(f.map((x) => x.shown)).toFixed(1)} ms`,
    );
  }
  // An untraced run returns an empty array, which is truthy, so the flag is tested as well.
  // Without it, a session with tracing off would replace the earlier trace file by one without
  // events.
  if (tracing && last) {
    const out = join(import.meta.dirname, "results");
    await mkdir(out, { recursive: true });
    await writeFile(join(out, "play-trace.json"), JSON.stringify({ traceEvents: last }));
  }
} finally {
  for (const server of servers) await server.close();
}
