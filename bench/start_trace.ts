// Where a cold start's main-thread time goes, slow phone by default: every task from the
// navigation to the home buttons, the big events inside each, the layouts a script forced, and
// a CPU profile's heaviest functions in that stretch.
// `START_TRACE_ROOT=<project folder with dist/> npx tsx bench/start_trace.ts`
// (`START_TRACE_RUNS`, `START_SLOW=0`, `START_DEVICE=desktop`; `START_TRACE_TASKS=<ms>`: each
// long task from then on with its heaviest functions; the page's own `performance.mark`s too).
import type { Device } from "./browser";
import { openSession, slowNetwork, throttleCpu, waitForQuiet } from "./browser";
import { probeScript, startServer } from "./server";
import { pageMainThread, recordTrace, type TraceEvent, threadOf } from "./trace";

/**
 * One node of the profile's call tree. A function reached by different call paths has a node for
 * each, so the sums below are keyed by name and line, not by id. `lineNumber` counts from zero, as
 * the DevTools protocol gives it.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * since the sample before it, the first counted from `startTime`.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

const root = process.env.START_TRACE_ROOT ?? ".";
const runs = Number(process.env.START_TRACE_RUNS ?? 1);
const slow = process.env.START_SLOW !== "0";
const device = (process.env.START_DEVICE ?? "phone") as Device;
/**
 * Event names worth listing inside a task; the report also wants them longer than 0.5 ms.
 */
const BIG = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compileModule",
  "FunctionCall",
  "RunMicrotasks",
  "UpdateLayoutTree",
  "Layout",
  "Paint",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "MajorGC",
  "MinorGC",
  "TimerFire",
  "FireAnimationFrame",
  "ResourceReceiveResponse",
  "ResourceFinish",
]);

/**
 * Port 0 takes any free port, so a BENCH_PORT setting has no effect here.
 */
const server = await startServer(root, { isolated: false, port: 0 });
const probe = await probeScript({ startup: true });
try {
  for (let run = 0; run < runs; run++) {
    const session = await openSession(device, probe);
    const { page, cdp } = session;
    try {
      await waitForQuiet();
      if (slow) {
        await slowNetwork(cdp);
        await throttleCpu(cdp, 4);
      }
      await cdp.send("Profiler.enable");
      // In microseconds, so ten samples per millisecond. The interval has to be set before the
      // profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      // Recording starts before the navigation, so that `navigationStart`, the report's zero
      // point, is among the events.
      const trace = await recordTrace(cdp, [
        "toplevel",
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8",
        "loading",
      ]);
      await cdp.send("Profiler.start");
      // Returns once the navigation commits, not at the load event; the wait below decides when to
      // stop.
      await page.goto(server.url, { waitUntil: "commit" });
      // A mark that is missing or not yet painted counts as -1. Polling can overshoot the buttons
      // by 50 ms or more, which is why the report cuts everything at their own time.
      await page.waitForFunction(
        () =>
          ((window as unknown as { __bench: { marks: Record<string, { afterPaint: number }> } })
            .__bench.marks.homeButtons?.afterPaint ?? -1) >= 0,
        undefined,
        { polling: 50, timeout: 60_000 },
      );
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      const events = await trace.stop();
      const buttons = await page.evaluate(
        () =>
          (window as unknown as { __bench: { marks: Record<string, { afterPaint: number }> } })
            .__bench.marks.homeButtons!.afterPaint,
      );
      report(events, profile, buttons);
      // Marks a scratch build may set at its own milestones.
      const marks = await page.evaluate(() =>
        performance.getEntriesByType("mark").map((m) => `${m.name} ${m.startTime.toFixed(1)}`),
      );
      if (marks.length) console.log(`marks: ${marks.join(", ")}`);
    } finally {
      await session.close();
    }
  }
} finally {
  await server.close();
}

/**
 * Trace events and profile samples are compared on one clock in microseconds; `buttons` is in
 * milliseconds from the navigation. Values become milliseconds only when printed.
 */
function report(events: TraceEvent[], profile: Profile, buttons: number) {
  // Picking the thread by its animation frames fails if none was recorded; then the first thread
  // with the renderer's name is taken.
  const main = pageMainThread(events) ?? mainByName(events);
  const nav = events.find((e) => e.name === "navigationStart" && threadOf(e) === main)?.ts;
  const origin = nav ?? Math.min(...events.filter((e) => threadOf(e) === main).map((e) => e.ts));
  const at = (ts: number) => ((ts - origin) / 1000).toFixed(1);
  // With an origin of 5,000,000 and buttons at 1200 ms, the stretch ends at 6,200,000.
  const end = origin + buttons * 1000;
  console.log(`home buttons at ${buttons.toFixed(0)} ms`);
  // A task counts by its start: one that begins before the buttons and runs past them is kept at
  // full length.
  const mine = events
    .filter((e) => threadOf(e) === main && e.ph === "X" && e.dur !== undefined)
    .filter((e) => e.ts >= origin && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  for (const task of mine.filter((e) => e.name === "RunTask" && e.dur! > 300)) {
    busy += task.dur!;
    // Only events lying wholly within the task. They may nest, so a script of 40 ms holding a
    // layout of 10 ms lists both, and the figures can add up to more than the task.
    const inside = mine
      .filter((e) => BIG.has(e.name) && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      .filter((e) => e.dur! > 500)
      .map((e) => `${e.name} ${(e.dur! / 1000).toFixed(1)}${url(e)}`);
    console.log(
      `${at(task.ts)} ms: task ${(task.dur! / 1000).toFixed(1)} ms  ${inside.join(", ")}`,
    );
  }
  console.log(`busy ${(busy / 1000).toFixed(1)} ms in tasks over 0.3 ms`);
  // Any non-empty value turns this on, so 0 lists the long tasks from the navigation onward.
  if (process.env.START_TRACE_TASKS) tasksByFunction(mine, profile, origin, at);
  // A layout or style pass with a stack was asked for by a script: forced.
  for (const e of mine.filter((e) => e.name === "Layout" || e.name === "UpdateLayoutTree")) {
    const data = (e.args?.beginData ?? e.args?.data) as { stackTrace?: unknown[] } | undefined;
    if (data?.stackTrace?.length)
      console.log(
        `forced ${e.name} at ${at(e.ts)} ms, ${(e.dur! / 1000).toFixed(1)} ms, from ${JSON.stringify(data.stackTrace[0])}`,
      );
  }
  // Self time per function, in the stretch from the first sample to the buttons.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let t = profile.startTime;
  for (const [i, id] of profile.samples.entries()) {
    t += profile.timeDeltas[i]!;
    if (t > end) break;
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === "(idle)" || frame.functionName === "(program)") continue;
    const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
    // A sample's function is charged the time until the next sample, hence `i + 1`. With deltas
    // 50, 100, 120 the first sample gets 100, the second 120 and the last 0.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log("self time:");
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(2)} ms  ${name}`);
  // Inclusive time of the page's own functions (a build without minifying names them).
  const parent = new Map<number, number>();
  // The profile links nodes downward only; the walk below needs the way up to the callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  t = profile.startTime;
  for (const [i, id] of profile.samples.entries()) {
    t += profile.timeDeltas[i]!;
    if (t > end) break;
    // Counts a recursive function once per sample: for a stack a → b → a and 100 µs, both a and b
    // get 100, not 200 for a.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const frame = byId.get(n)!.callFrame;
      // Frames from elsewhere are passed over, but the walk goes on to their callers.
      if (!/\/static\//.test(frame.url)) continue;
      const key = `${frame.functionName || "(anonymous)"}:${frame.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    }
  }
  console.log("inclusive, the page's script:");
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${(us / 1000).toFixed(2)} ms  ${name}`);
}

function mainByName(events: TraceEvent[]): string | undefined {
  const named = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  return named ? threadOf(named) : undefined;
}

/**
 * Label for an event: the last part of its URL's path, or the function's name if it has no URL,
 * and nothing if neither gives a name.
 */
function url(e: TraceEvent): string {
  const data = e.args?.data as { url?: string; functionName?: string } | undefined;
  const where = data?.url?.split("/").pop() ?? data?.functionName;
  return where ? ` (${where})` : "";
}

// Each long task's heaviest functions by self time, from the CPU profile's samples in it.
function tasksByFunction(
  mine: TraceEvent[],
  profile: Profile,
  origin: number,
  at: (ts: number) => string,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // `times[i]` is the moment of sample i, worked out once because every task below goes through
  // all samples.
  const times: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  const from = Number(process.env.START_TRACE_TASKS);
  for (const task of mine.filter((e) => e.name === "RunTask" && e.dur! > 2000)) {
    // `from` is in milliseconds after the navigation, event times in microseconds.
    if ((task.ts - origin) / 1000 < from) continue;
    const self = new Map<string, number>();
    for (const [i, id] of profile.samples.entries()) {
      if (times[i]! < task.ts || times[i]! > task.ts + task.dur!) continue;
      const frame = byId.get(id)!.callFrame;
      const key = `${frame.functionName || "(anon)"}:${frame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `${at(task.ts)} ${(task.dur! / 1000).toFixed(1)}: ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(", ")}`,
    );
  }
}
