// Bot play of two or more builds in turns (A B B A …): the frame cost of each, per frame.
//
//   AB_ROOTS=<project>,<project> npx tsx bench/play_ab.ts      (each project with its dist/)
//   AB_DEVICE=desktop AB_THROTTLE=1 AB_ROUNDS=6 AB_SECONDS=8 …
//
// Prints, per build, the medians over its runs of: frames per second, the page's animation-
// frame script per frame (mean, p50, p95 and p99), and the main thread per frame from a trace.
import { join } from "node:path";
import type { Device } from "./browser";
import { median, summarize } from "./lib/stats";
import { type PlayResult, play } from "./play";
import { benchPort, probeScript, startServer } from "./server";

const env = process.env;
const roots = (env.AB_ROOTS ?? join(import.meta.dirname, "..")).split(",");
const device = (env.AB_DEVICE ?? "phone") as Device;
const throttle = Number(env.AB_THROTTLE ?? 4);
const rounds = Number(env.AB_ROUNDS ?? 6);
const seconds = Number(env.AB_SECONDS ?? 8);

const probe = await probeScript({});
const servers: Awaited<ReturnType<typeof startServer>>[] = [];
for (const [i, root] of roots.entries()) {
  const port = benchPort();
  servers.push(await startServer(root, { port: port === 0 ? 0 : port + i }));
}
try {
  const results: PlayResult[][] = roots.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [...roots.keys()] : [...roots.keys()].reverse();
    for (const r of order) {
      const server = servers[r]!;
      const result = await play({ app: server.url, reference: server.referenceUrl }, probe, {
        target: "app",
        device,
        throttle,
        seconds,
      });
      results[r]!.push(result);
      console.log(
        `round ${round + 1} ${roots[r]}: ${result.framesPerSecond.toFixed(1)} fps, script ${result.script.mean.toFixed(3)} ms (p50 ${result.script.p50.toFixed(3)}, p95 ${result.script.p95.toFixed(3)}, p99 ${result.script.p99.toFixed(3)}), main thread ${result.mainThread?.msPerFrame.toFixed(2) ?? "?"} ms, drawn at ${result.ratioSpans
          .flat()
          .map((s) => `${s.ratio}× ${s.seconds.toFixed(1)} s`)
          .join(", ")}`,
      );
    }
  }
  for (const [r, root] of roots.entries()) {
    const runs = results[r]!;
    const of = (pick: (x: PlayResult) => number | undefined) =>
      median(runs.map((x) => pick(x) ?? Number.NaN));
    console.log(
      `${root}: median of ${runs.length} (${device}, ${throttle}×, ${seconds} s each): ${of((x) => x.framesPerSecond).toFixed(1)} fps, rAF script ${of((x) => x.script.mean).toFixed(3)} ms/frame (p50 ${of((x) => x.script.p50).toFixed(3)}, p95 ${of((x) => x.script.p95).toFixed(3)}, p99 ${of((x) => x.script.p99).toFixed(3)}; pooled p99 ${summarize(runs.flatMap((x) => x.raw.script)).p99.toFixed(3)}), main thread ${of((x) => x.mainThread?.msPerFrame).toFixed(2)} ms/frame`,
    );
  }
} finally {
  for (const server of servers) await server.close();
}
