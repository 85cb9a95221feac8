// `npx tsx bench/profile.ts`: where a frame's time goes. Plays the game (or the reference
// scene) with the bench's bot, records a CPU profile and a DevTools trace, and prints the
// functions that cost the most (mapped back to our sources) and what the slowest frames
// contained (collections, style, layout, script).
//
// Settings (environment):
//   PROFILE_TARGET=app|reference   PROFILE_DEVICE=desktop|phone   PROFILE_THROTTLE=1
//   PROFILE_SECONDS=8              BENCH_NO_BUILD=1 (profile the dist/ already there)
//   PROFILE_HEAP=1                 instead: what the heap gained over the seconds of play, by
//                                  constructor, from two snapshots after full collections
import { join } from "node:path";
import { type Device, openSession, sleep, throttleCpu } from "./browser";
import { buildProduction, buildSourceMapped, type SourceMapped, sourceLocator } from "./bundle";
import { heapCensus, printGrowth } from "./heap";
import { fixed, table } from "./lib/stats";
import { openGame, openReference } from "./play";
import { probeScript, startServer } from "./server";
import { recordTrace, type TraceEvent } from "./trace";

const root = join(import.meta.dirname, "..");
/**
 * Only the exact word "reference" picks the reference scene, and only "phone" the phone. Unset or
 * any other value falls back to the app on a desktop.
 */
const target = process.env.PROFILE_TARGET === "reference" ? "reference" : "app";
const device: Device = process.env.PROFILE_DEVICE === "phone" ? "phone" : "desktop";
const throttle = Number(process.env.PROFILE_THROTTLE ?? 1);
const seconds = Number(process.env.PROFILE_SECONDS ?? 8);
const heapMode = process.env.PROFILE_HEAP === "1";

/**
 * Types for the callbacks handed to page.evaluate and waitForFunction below: those run inside the
 * page, where the probe's global lives, so nothing in this Node process may call it directly.
 */
declare const __bench: { startBot(o: { reference: boolean }): void; botReady(): boolean };

/**
 * samples holds node ids, one per sample; timeDeltas runs parallel to it in microseconds, each
 * entry being the gap before its sample, the first counted from startTime.
 */
type Profile = {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
};
type Locate = (url: string, line: number, column: number) => string | undefined;

// The probe's own frame loops (its bot, its start-up watch): they ask the unwrapped
// requestAnimationFrame, so the bench never counts them as the page's script, and neither may this.
const PROBE_LOOPS = new Set(["botFrame", "watch"]);

/** The function each callback called first, from the trace's FunctionCall events. */
function calledBy(callbacks: readonly TraceEvent[], thread: readonly TraceEvent[]): string[] {
  const calls = thread.filter((e) => e.name === "FunctionCall").sort((a, b) => a.ts - b.ts);
  return callbacks.map((f) => {
    // Binary search for the first call that starts at or after the callback, which is why calls
    // must be sorted by ts. With calls at 10, 50 and 90 and a callback at 40, lo ends at 1, the
    // call at 50.
    let lo = 0;
    let hi = calls.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (calls[mid]!.ts < f.ts) lo = mid + 1;
      else hi = mid;
    }
    // Undefined when the callback starts after the last call; the name then comes out empty.
    const call = calls[lo];
    // The search settled the start, so only the end is left to check: a call that finishes after
    // the callback belongs to a later one.
    const within = call && call.ts + call.dur! <= f.ts + f.dur!;
    return within ? String(call.args?.data?.functionName ?? "") : "";
  });
}

/** What the slowest animation-frame callbacks were made of. */
function slowFrames(events: TraceEvent[], profile: Profile, locate: Locate): void {
  const all = events.filter((e) => e.name === "FireAnimationFrame" && e.ph === "X" && e.dur);
  if (!all.length) {
    console.log("No animation frames in the trace.");
    return;
  }
  // The first callback decides which process and thread count as the page's; everything looked up
  // inside callbacks comes from that thread.
  const { pid, tid } = all[0]!;
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur);
  const names = calledBy(all, thread);
  // names runs parallel to all, so both filters go by index. A callback with no name found counts
  // as the page's.
  const frames = all.filter((_, i) => !PROBE_LOOPS.has(names[i]!));
  const probe = all.filter((_, i) => PROBE_LOOPS.has(names[i]!));
  // The slowest 2 %, rounded up, but at least five: 480 callbacks give 10, 100 give 5.
  const share = (list: TraceEvent[]) => Math.max(5, Math.ceil(list.length * 0.02));
  const slowestOfAll = [...all].sort((a, b) => b.dur! - a.dur!).slice(0, share(all));
  console.log(
    `\nThe probe's own loops ran ${probe.length} of ${all.length} callbacks (left out below); ` +
      `of the slowest ${slowestOfAll.length} of all, ${slowestOfAll.filter((f) => probe.includes(f)).length} were theirs.`,
  );
  const sorted = [...frames].sort((a, b) => b.dur! - a.dur!);
  const slow = sorted.slice(0, share(frames));
  const inside = (outer: TraceEvent, inner: TraceEvent) =>
    inner !== outer && inner.ts >= outer.ts && inner.ts + inner.dur! <= outer.ts + outer.dur!;
  // Sums the time of the events nested in the given callbacks by name, then divides by the number
  // of callbacks: 6000 µs over 10 callbacks prints as 0.6 ms. An event nested in another adds to
  // both names, so the figures can overlap and need not add up to the callback's length.
  const kinds = (list: TraceEvent[]) => {
    const spent = new Map<string, number>();
    for (const frame of list) {
      for (const e of thread) {
        if (!inside(frame, e)) continue;
        // These wrap the script itself. Leaving them out keeps the list to other work, and an
        // empty list prints as "nothing but script".
        if (e.name === "FunctionCall" || e.name === "FireAnimationFrame") continue;
        spent.set(e.name, (spent.get(e.name) ?? 0) + e.dur!);
      }
    }
    return [...spent]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]) => `${name} ${fixed(us / 1000 / list.length, 3)} ms`)
      .join(", ");
  };
  const mean = (list: TraceEvent[]) => list.reduce((s, e) => s + e.dur!, 0) / list.length / 1000;
  console.log(
    `\nAnimation-frame callbacks: ${frames.length}, mean ${fixed(mean(frames), 3)} ms; ` +
      `slowest ${slow.length}: mean ${fixed(mean(slow), 3)} ms`,
  );
  console.log(`  inside the slowest, per callback: ${kinds(slow) || "nothing but script"}`);
  console.log(`  inside all, per callback: ${kinds(frames) || "nothing but script"}`);
  slowFunctions(slow, profile, locate);
  // Tested against the kept callbacks only, so a collection during one of the probe's loops counts
  // as outside.
  const gcOutside = thread.filter(
    (e) => /GC|Scavenge/.test(e.name) && !frames.some((f) => inside(f, e)),
  );
  console.log(`  collections outside frame callbacks: ${gcOutside.length}`);
}

/** The functions the CPU samples caught inside the given callbacks (same clock as the trace). */
function slowFunctions(slow: TraceEvent[], profile: Profile, locate: Locate): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const windows = slow.map((e) => [e.ts, e.ts + e.dur!] as const).sort((a, b) => a[0] - b[0]);
  const spent = new Map<string, number>();
  // A running clock that puts each sample on the trace's time line. It must advance before the
  // window test, or a skipped sample would shift all later ones.
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    if (!windows.some(([from, to]) => at >= from && at <= to)) continue;
    const frame = nodes.get(profile.samples[i]!)?.callFrame;
    if (!frame) continue;
    // The profiler counts lines and columns from 0, the locator is given them from 1.
    const where = frame.url
      ? (locate(frame.url, frame.lineNumber + 1, frame.columnNumber + 1) ?? frame.url)
      : "(native)";
    const key = `${frame.functionName || "(anonymous)"} ${where}`;
    // A sample is charged the time until the next one. With deltas 100, 120 and 90, the first
    // sample sits at start + 100 and costs 120; the last has no successor and costs nothing.
    spent.set(key, (spent.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  }
  const top = [...spent].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log("  sampled inside the slowest:");
  for (const [name, us] of top) console.log(`    ${fixed(us / 1000, 2)} ms  ${name}`);
}

/**
 * A node is a place in the call tree, not a function: one function reached by two call paths has
 * two nodes, so the reports add nodes up by name and place.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/**
 * Adds up self time per node first, then folds the nodes twice, by function and by module. Time
 * spent in callees goes to the callees.
 */
function hotFunctions(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  locate: (url: string, line: number, column: number) => string | undefined,
): void {
  const selfTime = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i]!;
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  }
  const byPlace = new Map<string, { name: string; where: string; us: number }>();
  const byModule = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = selfTime.get(node.id) ?? 0;
    if (!us) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // Skipped before the total grows, so the shares are of busy time, not of the whole recording.
    if (functionName === "(idle)" || functionName === "(program)") continue;
    total += us;
    const mapped = url ? locate(url, lineNumber + 1, columnNumber + 1) : undefined;
    const where = mapped ?? (url ? `${new URL(url).pathname}:${lineNumber + 1}` : "(native)");
    const key = `${functionName}|${where}`;
    const entry = byPlace.get(key) ?? { name: functionName || "(anonymous)", where, us: 0 };
    entry.us += us;
    byPlace.set(key, entry);
    // Drops the line number so that a module's functions fall together: "src/a.ts:42" becomes
    // "src/a.ts". A place with no mapping stays as it is, line included.
    const module = mapped ? mapped.replace(/:\d+$/, "") : where;
    byModule.set(module, (byModule.get(module) ?? 0) + us);
  }
  const share = (us: number) => `${fixed((us / total) * 100, 1)} %`;
  console.log(`\nBusy CPU time sampled on the page's thread: ${fixed(total / 1000, 0)} ms`);
  console.log(
    table(
      ["function", "where", "self", "share"],
      [...byPlace.values()]
        .sort((a, b) => b.us - a.us)
        .slice(0, 25)
        .map((e) => [e.name, e.where, `${fixed(e.us / 1000, 1)} ms`, share(e.us)]),
    ),
  );
  console.log("");
  console.log(
    table(
      ["module", "self", "share"],
      [...byModule]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([m, us]) => [m, `${fixed(us / 1000, 1)} ms`, share(us)]),
    ),
  );
}

async function main(): Promise<void> {
  let mapped: SourceMapped[] = [];
  // With BENCH_NO_BUILD=1 the dist/ on disk is served untouched and the locator gets an empty list
  // of mapped bundles.
  if (process.env.BENCH_NO_BUILD !== "1") {
    await buildProduction(root);
    mapped = await buildSourceMapped(root);
  }
  const locate = sourceLocator(join(root, "dist"), mapped);
  const server = await startServer(root);
  const session = await openSession(device, await probeScript({}));
  const { page, cdp } = session;
  try {
    await throttleCpu(cdp, throttle);
    if (target === "app") await openGame(session, server.url);
    else await openReference(session, server.referenceUrl);
    // The function runs in the page and can't see this module's variables, so the choice goes in
    // as an argument.
    await page.evaluate((r) => __bench.startBot({ reference: r }), target === "reference");
    await page.waitForFunction(() => __bench.botReady(), undefined, { timeout: 30_000 });
    // Two seconds of play before anything is recorded keep the bot's start out of the figures.
    await sleep(2000);

    // Heap mode ends here, before the profiler and trace are switched on; the finally block still
    // closes the session and server.
    if (heapMode) {
      const before = await heapCensus(cdp);
      await sleep(seconds * 1000);
      const after = await heapCensus(cdp);
      console.log(`${target}, ${device}, ${throttle}× slower, ${seconds} s of bot play`);
      printGrowth(before, after);
      return;
    }

    await cdp.send("Profiler.enable");
    // In microseconds, so about 10,000 samples a second; the interval has to be set before the
    // profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    // The trace starts before the profiler and stops after it, so the sampled span lies within the
    // traced one and slowFunctions can match samples to callbacks.
    const trace = await recordTrace(cdp, [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8",
      "disabled-by-default-v8.gc",
      "blink",
    ]);
    await cdp.send("Profiler.start");
    await sleep(seconds * 1000);
    const { profile } = await cdp.send("Profiler.stop");
    const events = await trace.stop();
    console.log(`${target}, ${device}, ${throttle}× slower, ${seconds} s of bot play`);
    hotFunctions(profile as Profile, locate);
    slowFrames(events, profile as Profile, locate);
  } finally {
    await session.close();
    await server.close();
  }
}

await main();
