// The game's field on a busy phone (844 × 390 @3, the bot playing), 60 s of play each: under a
// steady 4× CPU slowdown, and under busy loops beside the browser, on the cores it runs on, that
// switch on and off every 5 s. For each: how often the field changed its ratio, which ratio it
// held longest and the frames per second there, and the plain Canvas 2D page drawn at that
// ratio under the same load.
//
//   taskset -c 12,13 npx tsx bench/busy_steps.ts          (after `npx vite build`)
//   STEPS_ROOTS=<folder>,<folder>   builds to compare, each with its dist/, in turns
//   STEPS_LOADS=steady,switching    STEPS_SECONDS=60    STEPS_RUNS=1
//   STEPS_LOOPS=4                   busy loops per core while the load is on
//   STEPS_SWITCH_THROTTLE=1         the CPU slowdown under the switching load too
import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { type PlayResult, play } from "./play";
import { probeScript, startServer } from "./server";

const env = process.env;
const roots = (env.STEPS_ROOTS ?? join(import.meta.dirname, "..")).split(",");
const loads = (env.STEPS_LOADS ?? "steady,switching").split(",");
const seconds = Number(env.STEPS_SECONDS ?? 60);
const runs = Number(env.STEPS_RUNS ?? 1);
const loopsPerCore = Number(env.STEPS_LOOPS ?? 4);
const switchThrottle = Number(env.STEPS_SWITCH_THROTTLE ?? 1);
const SWITCH_MS = 5000;

/** Busy loops on the cores this process may run on (the browser inherits the same cores). */
function switchingLoad(): () => void {
  const loops: ChildProcess[] = [];
  for (let i = 0; i < loopsPerCore * availableParallelism(); i++)
    loops.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  let on = true;
  const timer = setInterval(() => {
    on = !on;
    for (const loop of loops) loop.kill(on ? "SIGCONT" : "SIGSTOP");
  }, SWITCH_MS);
  return () => {
    clearInterval(timer);
    for (const loop of loops) {
      loop.kill("SIGCONT");
      loop.kill("SIGKILL");
    }
  };
}

/**
 * The ratio held longest, the frames per second at it, the changes of ratio, and what each
 * cost: how long after the frame before the first frame at the new store came, and the longest
 * of the five after it.
 */
function steps(result: PlayResult): {
  held: number;
  fps: number;
  changes: number;
  label: string;
  costs: string;
} {
  const { ratios, intervals } = result.raw;
  const costs: string[] = [];
  for (let i = 0; i < intervals.length; i++) {
    if (ratios[i + 1] === ratios[i]) continue;
    const after = intervals.slice(i + 1, i + 6);
    costs.push(`${intervals[i]!.toFixed(0)}/${Math.max(...after).toFixed(0)} ms`);
  }
  const at = new Map<number, { ms: number; frames: number }>();
  for (let i = 0; i < intervals.length; i++) {
    const ratio = ratios[i + 1]!;
    const entry = at.get(ratio) ?? { ms: 0, frames: 0 };
    entry.ms += intervals[i]!;
    entry.frames++;
    at.set(ratio, entry);
  }
  const [held, most] = [...at.entries()].sort((a, b) => b[1].ms - a[1].ms)[0]!;
  const spans = result.ratioSpans.flat();
  return {
    held,
    fps: (1000 * most.frames) / most.ms,
    changes: spans.length - 1,
    label: spans.map((s) => `${s.ratio}× ${s.seconds.toFixed(1)} s`).join(", "),
    costs: costs.join(", ") || "none",
  };
}

const servers = await Promise.all(roots.map((root) => startServer(root, { port: 0 })));
const probe = await probeScript({});
try {
  for (const load of loads) {
    const options = {
      device: "phone" as const,
      seconds,
      throttle: load === "steady" ? 4 : switchThrottle,
      ...(load === "switching" ? { during: switchingLoad } : {}),
    };
    for (let run = 0; run < runs; run++) {
      for (const [i, server] of servers.entries()) {
        const urls = { app: server.url, reference: server.referenceUrl };
        const app = steps(await play(urls, probe, { ...options, target: "app" }));
        const reference = await play(urls, probe, {
          ...options,
          target: "reference",
          referenceRatio: app.held,
        });
        console.log(
          `${load}, ${roots[i]}: ${app.changes} changes in ${seconds} s, held ${app.held}× at ${app.fps.toFixed(1)} fps; plain page at ${app.held}× ${reference.framesPerSecond.toFixed(1)} fps (${app.label}); each change's first frame at the new size / the longest of the next five: ${app.costs}`,
        );
      }
    }
  }
} finally {
  await Promise.all(servers.map((s) => s.close()));
}
