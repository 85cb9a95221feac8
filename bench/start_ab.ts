// Cold starts of two or more builds in turns, slow phone by default: which one shows its first
// screen sooner. `START_ROOTS=<build folder>,<build folder> npx tsx bench/start_ab.ts`
// (`START_RUNS`, `START_SLOW=0` for full speed, `START_DEVICE=desktop`; `START_ENGINE=Gecko` or
// `WebKit`: full speed at 1280 × 720 in that engine, the reference page in the same turns).
import type { Device } from "./browser";
import { type EngineName, engineColdStart, engineMissing, probe } from "./engine_start";
import { quantile } from "./lib/stats";
import { probeScript, startServer } from "./server";
import { startUp } from "./start_up";

const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const roots = (process.env.START_ROOTS ?? "").split(",").filter(Boolean);
if (roots.length < 2)
  throw new Error("START_ROOTS names two or more folders, each holding a build in dist/.");
const runs = Number(process.env.START_RUNS ?? 7);
const slow = process.env.START_SLOW !== "0";
const device = (process.env.START_DEVICE ?? "phone") as Device;
const engine = process.env.START_ENGINE as EngineName | undefined;
if (engine && engineMissing(engine)) throw new Error(engineMissing(engine));

// WebKit is handed the probe by the server; the others install it themselves.
const servedProbe = engine === "WebKit" ? await probe() : undefined;
const servers = await Promise.all(
  roots.map((root) =>
    startServer(root, { isolated: false, port: 0, ...(servedProbe ? { probe: servedProbe } : {}) }),
  ),
);
const startProbe = await probeScript({ startup: true });
const figures = roots.map(() => ({
  buttons: [] as number[],
  play: [] as number[],
  shown: [] as number[],
  files: new Map<string, { start: number[]; end: number[] }>(),
}));
const reference: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    for (const [n, server] of servers.entries()) {
      if (engine) {
        figures[n]!.buttons.push(await engineColdStart(engine, server.url, "homeButtons"));
        continue;
      }
      const run = await startUp({ app: server.url, reference: server.referenceUrl }, startProbe, {
        target: "app",
        slow,
        device,
      });
      figures[n]!.buttons.push(run.homeButtons!);
      figures[n]!.play.push(run.playToFirstGameFrame!);
      figures[n]!.shown.push(run.playToGameShown!);
      for (const r of run.resources) {
        const name = new URL(r.name).pathname.split("/").pop() || "/";
        const file = figures[n]!.files.get(name) ?? { start: [], end: [] };
        file.start.push(r.start);
        file.end.push(r.end);
        figures[n]!.files.set(name, file);
      }
    }
    if (engine)
      reference.push(await engineColdStart(engine, servers[0]!.referenceUrl, "referenceFrame"));
  }
} finally {
  await Promise.all(servers.map((s) => s.close()));
}
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(" ");
for (const [n, root] of roots.entries()) {
  const f = figures[n]!;
  if (engine) {
    const ratio = median(f.buttons) / median(reference);
    console.log(
      `${root}: ${engine} home buttons ${median(f.buttons).toFixed(0)} ms, ${ratio.toFixed(2)}× the reference (medians of ${runs}: ${list(f.buttons)})`,
    );
  } else {
    console.log(
      `${root}: home buttons ${median(f.buttons).toFixed(0)} ms, PLAY → first game frame ${median(f.play).toFixed(0)} ms, → shown ${median(f.shown).toFixed(0)} ms (medians of ${runs}: ${list(f.buttons)})`,
    );
    // Which file the first screen waited on: each one's asking and arrival, in arrival order.
    const files = [...f.files].sort((a, b) => median(a[1].end) - median(b[1].end));
    for (const [name, t] of files)
      console.log(
        `  ${name}: asked ${median(t.start).toFixed(0)}, in ${median(t.end).toFixed(0)} ms`,
      );
  }
}
if (engine) console.log(`reference: ${median(reference).toFixed(0)} ms (${list(reference)})`);
