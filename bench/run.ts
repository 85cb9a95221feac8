// `npm run bench`: builds the production bundle, measures the game side by side with the
// plain Canvas 2D reference scene, prints the figures and the budgets, and writes them as
// JSON to bench/results/ (and, after a full run, the summary to bench/summary.md).
//
// Settings (environment):
//   BENCH_QUICK=1            short runs for trying things out (no summary file)
//   BENCH_ONLY=a,b           some of: world, bytes, frames, steps, startup, heap
//   BENCH_FRAME_SECONDS=24   seconds of play per page and view, in all
//   BENCH_ROUNDS=4           turns those seconds are split into, the two pages alternating
//   BENCH_HEAP_SECONDS=10,60 when the heap is read during the memory run
//   BENCH_STARTUP_RUNS=9     cold starts per page and condition
//   BENCH_NO_BUILD=1         measure the dist/ already there
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";
import { ratioSteps } from "../src/engine/resolution_policy";
import { chromiumPath, DEVICES } from "./browser";
import { BUDGET_HEADER, budgetCells, budgets, type Results } from "./budgets";
import {
  buildProduction,
  buildSourceMapped,
  type ChunkInfo,
  measureBytes,
  type SourceMapped,
  sourceLocator,
} from "./bundle";
import { type EngineStart, engineMissing, engineStarts } from "./engine_start";
import { fixed, kilobytes, markdownTable, median, table } from "./lib/stats";
import { LATE_FRAME_MS, type PlayResult, play, pool } from "./play";
import { probeScript, startServer } from "./server";
import { type FirstScreenBytes, firstScreenBytes, type StartUpRun, startUp } from "./start_up";
import { type StepRun, stepRun, stepsLabel } from "./steps";
import { measureWorlds } from "./world_cost";

/**
 * The folder above bench/, taken from where this module lies rather than from the working
 * directory. The builds, dist/ and the result files are all reached from it.
 */
const root = join(import.meta.dirname, "..");
/**
 * Both the default for BENCH_ONLY and the measure of a full run: main compares the number of names
 * here with the number asked for before it writes the summary. A new section has to be added here
 * as well as in main.
 */
const ALL_SECTIONS = "world,bytes,frames,steps,startup,heap";
const env = process.env;
const quick = env.BENCH_QUICK === "1";
/**
 * Names are trimmed, so "frames, heap" works as well as "frames,heap". They are not checked
 * against the list above: a misspelt name simply switches nothing on.
 */
const sections = new Set((env.BENCH_ONLY ?? ALL_SECTIONS).split(",").map((s) => s.trim()));
// Long enough that each page's p99 rests on more than a dozen frames at 60 a second.
const frameSeconds = Number(env.BENCH_FRAME_SECONDS ?? (quick ? 5 : 24));
// Short turns: a stretch of a few slow seconds on a shared machine then falls on both pages.
const rounds = Math.max(1, Number(env.BENCH_ROUNDS ?? (quick ? 1 : 4)));
/**
 * Keep the seconds in rising order: main takes the last entry as the length of the whole memory
 * run, and the growth column is the last reading minus the first. With "10,60" the page plays for
 * 60 s and growth covers the 50 s between the readings.
 */
const heapSeconds = (env.BENCH_HEAP_SECONDS ?? (quick ? "3,10" : "10,60")).split(",").map(Number);
/**
 * Counted per page and per speed, so the default of 9 means 9 × 2 × 2 = 36 cold starts in
 * Chromium, before those in the other engines.
 */
const startUpRuns = Number(env.BENCH_STARTUP_RUNS ?? (quick ? 3 : 9));
/**
 * Without a build, main's chunk list and source-mapped list stay empty, and the summary file is
 * not written even if all sections ran.
 */
const build = env.BENCH_NO_BUILD !== "1";

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

/**
 * Pads with equals signs to a line of 80 characters: a 20-character text gets 56 of them, and 3 +
 * 20 + 1 + 56 = 80. The floor of 0 matters because repeat() throws on a negative count, and some
 * headings here are longer than 76 characters.
 */
function heading(text: string): void {
  say(`\n== ${text} ${"=".repeat(Math.max(0, 76 - text.length))}`);
}

/**
 * Asks the browser binary itself and drops what it writes to stderr. Finding the path happens
 * inside the try too, so a machine without the browser can still run the sections that need only
 * Node.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "unknown";
  }
}

/**
 * Like the other printers, this returns quietly when its section has no results, which lets main
 * call them all in a row whatever was asked for.
 */
function printWorld(results: Results): void {
  if (!results.world) return;
  heading(
    "World cost in Node: one update pass and one render through the game's 2D canvas into a recording context",
  );
  // The cost per skeet is held in microseconds and shown in nanoseconds, so 0.05 becomes 50.0 ns.
  // The frame times are in milliseconds already.
  say(
    table(
      ["live skeets", "frames", "mean", "p99", "max", "per skeet", "canvas calls"],
      results.world.map((w) => [
        String(w.skeets),
        String(w.frames),
        `${fixed(w.frame.mean, 4)} ms`,
        `${fixed(w.frame.p99, 4)} ms`,
        `${fixed(w.frame.max, 3)} ms`,
        `${fixed(w.perSkeetMicros * 1000, 1)} ns`,
        fixed(w.drawCallsPerFrame, 0),
      ]),
    ),
  );
}

function printBytes(results: Results): void {
  const bytes = results.bytes;
  if (!bytes) return;
  heading("Bytes: production files (gzip -9, brotli 11)");
  // The list of single files keeps to these four kinds. The totals in the next table are not
  // narrowed this way and show every kind that has any bytes.
  const shown = bytes.files.filter((f) => ["js", "css", "html", "sw"].includes(f.kind));
  say(
    table(
      ["file", "kind", "raw", "gzip", "brotli"],
      shown.map((f) => [f.file, f.kind, kilobytes(f.raw), kilobytes(f.gzip), kilobytes(f.brotli)]),
    ),
  );
  say("");
  say(
    table(
      ["all files of a kind", "raw", "gzip", "brotli"],
      Object.entries(bytes.totals)
        .filter(([, t]) => t.raw > 0)
        .map(([kind, t]) => [kind, kilobytes(t.raw), kilobytes(t.gzip), kilobytes(t.brotli)]),
    ),
  );
  say("(sw = the service worker and its Workbox runtime, loaded by the worker, not the page)");
  say("");
  // Both this table and the next take the head of the list in the order measureBytes left it,
  // without sorting again. A share is a fraction of one, so 0.25 prints as 25.0 %.
  say(
    table(
      ["package (minified JS)", "bytes", "share"],
      bytes.packages
        .slice(0, 10)
        .map((p) => [p.module, String(p.bytes), `${fixed(p.share * 100, 1)} %`]),
    ),
  );
  say("");
  say(
    table(
      ["largest modules (minified JS)", "bytes", "share"],
      bytes.modules
        .slice(0, 15)
        .map((m) => [m.module, String(m.bytes), `${fixed(m.share * 100, 1)} %`]),
    ),
  );
}

/**
 * Shows one run and not a median: the first full-speed start of the game. Runs of the reference
 * page and slowed runs are passed over, and with no such run nothing is printed.
 */
function printTransfer(runs: StartUpRun[]): void {
  const first = runs.find((r) => r.target === "app" && !r.slow);
  if (!first) return;
  heading("First load of the game: bytes over the wire (as served, gzip for text)");
  const byKind = new Map<string, { files: number; bytes: number }>();
  // Counts one file per call, so it has to be called once for each response. The entry is stored
  // again at the end because it may have just been created.
  const add = (kind: string, n: number) => {
    const entry = byKind.get(kind) ?? { files: 0, bytes: 0 };
    entry.files++;
    entry.bytes += n;
    byKind.set(kind, entry);
  };
  // The HTML document is not among the run's resources, so it is added by hand. That is also why
  // the "all" row counts resources.length + 1 files.
  add("html", first.documentTransferBytes);
  for (const r of first.resources) add(r.kind, r.transferBytes);
  // Summed inside the map callback below, so the total is right only after the rows have been
  // built; the "all" row must come after them.
  let total = 0;
  const rows = [...byKind].map(([kind, { files, bytes }]) => {
    total += bytes;
    return [kind, String(files), kilobytes(bytes)];
  });
  rows.push(["all", String(first.resources.length + 1), kilobytes(total)]);
  say(table(["kind", "files", "transfer"], rows));
}

function printFrames(results: Results): void {
  const frames = results.frames;
  if (!frames?.length) return;
  // The first row's seconds speak for all of them, since main gives each page and view the same
  // number of rounds of the same length.
  heading(`Frame cost in Chromium: ${frames[0]!.seconds} s of bot play per page`);
  say(
    table(
      [
        "page",
        "view",
        "fps",
        "p50",
        "p95",
        "p99",
        "max",
        "late",
        "cdp script",
        "cdp task",
        "layouts",
        "styles",
        "cpu",
        "rAF cbs",
        "1st cb p50",
        "main",
        "px ratio",
      ],
      frames.map((r) => [
        r.target,
        r.device === "phone" ? "844×390@3 4×" : "1920×1080@1",
        fixed(r.framesPerSecond, 1),
        fixed(r.script.p50, 3),
        fixed(r.script.p95, 3),
        fixed(r.script.p99, 3),
        fixed(r.script.max, 2),
        String(r.lateFrames),
        fixed(r.devtools.scriptMsPerFrame, 3),
        fixed(r.devtools.taskMsPerFrame, 2),
        fixed(r.devtools.layoutsPerFrame, 3),
        fixed(r.devtools.styleRecalcsPerFrame, 3),
        fixed(r.browserCpuMsPerFrame, 2),
        String(r.callbacksPerFrame),
        fixed(r.firstCallbackP50, 3),
        fixed(r.mainThread?.msPerFrame, 2),
        fixed(r.backingRatio, 2),
      ]),
    ),
  );
  say(
    "(milliseconds per frame: rAF callbacks timed in the page; cdp = DevTools ScriptDuration and " +
      "TaskDuration; layouts and styles = passes per frame; cpu = all browser processes; 1st cb = " +
      "the first callback of a frame alone, which also carries what the browser charges a frame's " +
      `first script; late = more than 1.5 display intervals (${LATE_FRAME_MS} ms) after the frame before; main = ` +
      "the renderer's main thread busy per frame, from a trace, raster and commit included; px " +
      "ratio = the canvas's device pixels per CSS pixel at the end)",
  );
  // The columns are the union of the part names over all rows, because one page may have tasks
  // that another lacks. Sorting keeps their order from depending on which row came first. Rows
  // without a trace contribute no names.
  const parts = [...new Set(frames.flatMap((r) => Object.keys(r.mainThread?.parts ?? {})))].sort();
  if (parts.length) {
    say("");
    say(
      table(
        ["page", "view", ...parts],
        frames.map((r) => [
          r.target,
          r.device === "phone" ? "844×390@3 4×" : "1920×1080@1",
          ...parts.map((p) => fixed(r.mainThread?.parts[p], 2)),
        ]),
      ),
    );
    say("(the main thread per frame in some of its tasks, ms; they may nest in one another)");
  }
  // Only the game's rows are reported here; the reference has no score or lives to lose.
  for (const r of frames.filter((f) => f.bot && f.target === "app")) {
    say(
      `bot, ${r.device}: ${r.bot!.taps} taps, score ${r.bot!.score}, lives ${r.bot!.lives}, ` +
        `${r.bot!.gameOvers} games lost`,
    );
  }
}

function printShots(results: Results): void {
  // Tap figures come from the frame runs and the memory runs alike. The test is on dispatch, which
  // is counted on every tap, so the silent reference stays in the table with its handler and sound
  // columns empty of samples.
  const plays = [...(results.frames ?? []), ...(results.heap ?? [])].filter(
    (r) => r.shots.dispatch.count > 0,
  );
  if (!plays.length) return;
  heading("Tap to sound: pointer event to the shot playback's start() (after each game's first)");
  // Web Audio gives its latencies in seconds, hence the factor of 1000: 0.01 is shown as 10.0 ms.
  // A run without an audio context, or without a first shot, gets a dash instead.
  say(
    table(
      [
        "run",
        "shots",
        "p50",
        "p95",
        "max",
        "handler p50",
        "dispatch p50",
        "first shot",
        "base",
        "output",
      ],
      plays.map((r) => [
        `${r.target}, ${r.device}${r.throttle > 1 ? ` ${r.throttle}×` : ""}, ${r.seconds} s`,
        String(r.shots.fromEvent.count),
        `${fixed(r.shots.fromEvent.p50, 2)} ms`,
        `${fixed(r.shots.fromEvent.p95, 2)} ms`,
        `${fixed(r.shots.fromEvent.max, 2)} ms`,
        `${fixed(r.shots.fromHandler.p50, 3)} ms`,
        `${fixed(r.shots.dispatch.p50, 2)} ms`,
        r.shots.firstShotDelays.length ? `${fixed(median(r.shots.firstShotDelays), 0)} ms` : "—",
        r.shots.audio ? `${fixed(r.shots.audio.baseLatency * 1000, 1)} ms` : "—",
        r.shots.audio ? `${fixed(r.shots.audio.outputLatency * 1000, 1)} ms` : "—",
      ]),
    ),
  );
  say(
    "(handler = from the page's first pointerdown listener; dispatch = pointer event to that " +
      "listener, on every tap (the reference scene plays no sound); first shot = its sound loads first; " +
      "base and output = the AudioContext's baseLatency and outputLatency)",
  );
}

function printStartUp(results: Results): void {
  const runs = results.startUp?.runs;
  if (!runs?.length) return;
  // Divided by four because the runs hold every pairing of two pages and two speeds: 36 runs are 9
  // per page and condition.
  heading(`Start-up: ${runs.length / 4} cold starts per page and condition, fresh browser each`);
  const rows: string[][] = [];
  // Each entry is a label, the page it belongs to and the run's field to read. The field is cast
  // to a number further down, so name only numeric fields here; the compiler would also accept
  // ones such as "resources".
  const metrics: [string, "app" | "reference", keyof StartUpRun][] = [
    ["home buttons, any font", "app", "homeButtonsAnyFont"],
    ["home buttons in VT323", "app", "homeButtons"],
    ["title picture shown", "app", "title"],
    ["first contentful paint", "app", "firstContentfulPaint"],
    ["PLAY click → first game frame", "app", "playToFirstGameFrame"],
    ["PLAY click → game shown whole", "app", "playToGameShown"],
    ["PLAY pointer-down → game shown whole", "app", "playDownToGameShown"],
    ["reference: first frame, no pictures", "reference", "referenceAnyFrame"],
    ["reference: first whole frame", "reference", "referenceFrame"],
  ];
  for (const slow of [false, true]) {
    for (const [label, target, key] of metrics) {
      // A run that did not reach a milestone has no value for it and is left out, rather than
      // counted as zero, which would pull the median down.
      const values = runs
        .filter((r) => r.slow === slow && r.target === target)
        .map((r) => r[key] as number | undefined)
        .filter((v): v is number => v !== undefined);
      // Without this, a milestone that no run reached would print Infinity, since Math.min() of
      // nothing is Infinity.
      if (!values.length) continue;
      rows.push([
        slow ? "4× slower, slow network" : "full speed",
        label,
        `${fixed(median(values), 0)} ms`,
        `${fixed(Math.min(...values), 0)} ms`,
        `${fixed(Math.max(...values), 0)} ms`,
      ]);
    }
  }
  say(table(["condition", "milestone (from navigation)", "median", "min", "max"], rows));
  // Runs that carry no reading at rest are dropped, so the count printed with the median may be
  // smaller than the number of runs.
  const atRest = runs.map((r) => r.homeAtRestCores).filter((v): v is number => v !== undefined);
  if (atRest.length) {
    say(
      `\nHome screen at rest, full speed: the browser keeps ${fixed(median(atRest), 2)} cores busy ` +
        `(median of ${atRest.length}; ${fixed(Math.min(...atRest), 2)}–${fixed(Math.max(...atRest), 2)})`,
    );
  }
  // The list of resources comes from the first slow start of the game alone. Waiting times from
  // several runs could not be lined up in one table so simply.
  const slowApp = runs.find((r) => r.slow && r.target === "app");
  if (slowApp) {
    say("\nWhat the slow start waited on (one run; ms from navigation):");
    say(
      table(
        ["resource", "start", "end", "transfer"],
        slowApp.resources.map((r) => [
          new URL(r.name).pathname,
          fixed(r.start, 0),
          fixed(r.end, 0),
          kilobytes(r.transferBytes),
        ]),
      ),
    );
  }
  printFirstScreen(results.startUp?.firstScreen);
  const lazy = results.startUp?.lazyBeforePaint ?? [];
  say(lazy.length ? `Lazy chunks before the first paint: ${lazy.join(", ")}` : "");
}

/**
 * The default lets the caller pass a missing result straight in; both conditions are then
 * undefined, no types are found and nothing is printed.
 */
function printFirstScreen(first: { fullSpeed?: FirstScreenBytes; slow?: FirstScreenBytes } = {}) {
  const conditions = [
    ["full speed", first.fullSpeed],
    ["4× slower, slow network", first.slow],
  ] as const;
  // Collects the types seen in either condition and puts the ones heaviest in the slow run first.
  // If there is no slow run, every comparison gives 0 and the stable sort keeps the order in which
  // they were found.
  const types = [...new Set(conditions.flatMap(([, f]) => Object.keys(f?.byType ?? {})))].sort(
    (a, b) => (first.slow?.byType[b] ?? 0) - (first.slow?.byType[a] ?? 0),
  );
  if (!types.length) return;
  say(
    "\nBytes the home screen waited on (arrived before its buttons showed; text and sounds gzip -9, median run):",
  );
  // A type that one condition lacks counts as 0 bytes there, while the total of a condition
  // without any result is a dash, so "nothing loaded" and "not measured" stay apart.
  say(
    table(
      ["condition", ...types, "all"],
      conditions.map(([label, f]) => [
        label,
        ...types.map((t) => kilobytes(f?.byType[t] ?? 0)),
        f ? kilobytes(f.total) : "—",
      ]),
    ),
  );
  for (const [label, f] of conditions) {
    if (f?.inFlight.length) say(`still arriving then, ${label}: ${f.inFlight.join(", ")}`);
  }
}

function printHeap(results: Results): void {
  const heap = results.heap;
  if (!heap?.length) return;
  heading("Steady memory: JS heap after a full collection, during bot play at full speed");
  const rows: string[][] = [];
  for (const r of heap) {
    const h = r.heap ?? [];
    // Growth is the last reading minus the first, whatever lies between them, and may be negative.
    // One reading has nothing to be compared with and gives a dash. The pick function lets the
    // object and code rows share this.
    const growth = (pick: (x: (typeof h)[number]) => number) =>
      h.length >= 2 ? kilobytes(pick(h[h.length - 1]!) - pick(h[0]!)) : "—";
    const span = h.map((x) => `${x.second} s`).join(" → ");
    rows.push(
      [
        r.target,
        "objects",
        span,
        ...h.map((x) => kilobytes(x.objectBytes)),
        growth((x) => x.objectBytes),
      ],
      [r.target, "code", span, ...h.map((x) => kilobytes(x.codeBytes)), growth((x) => x.codeBytes)],
    );
    if (r.allocatedBytesPerFrame !== undefined) {
      say(`${r.target}: about ${fixed(r.allocatedBytesPerFrame, 0)} B allocated per frame`);
    }
  }
  // The number of "reading" columns comes from the first page. Rows hold one cell per reading of
  // their own page, so the header fits because main hands both pages the same list of seconds.
  const marks = heap[0]!.heap?.length ?? 0;
  say(
    table(
      [
        "page",
        "heap part",
        "when",
        ...Array.from({ length: marks }, (_, i) => `reading ${i + 1}`),
        "growth",
      ],
      rows,
    ),
  );
  say("(code = compiled functions and their feedback, which grow while the page warms up)");
  for (const r of heap) {
    // Keeps to functions from scripts loaded over HTTP. Entries with another kind of address
    // belong to no script of the page, and new URL() below would throw on an empty one.
    const sites = (r.allocationSites ?? []).filter((s) => s.url.startsWith("http"));
    if (!sites.length) continue;
    say(`\nWhere the ${r.target} page allocates (sampled, its own scripts only):`);
    // The place in the sources is used when main found one; otherwise the path, line and column in
    // the served file are shown.
    say(
      table(
        ["function", "where", "bytes"],
        sites.map((s) => [
          s.functionName,
          s.source ?? `${new URL(s.url).pathname}:${s.line}:${s.column}`,
          kilobytes(s.bytes),
        ]),
      ),
    );
  }
}

/**
 * Finds dynamically imported chunks that were requested before the home buttons showed. What
 * counts is when the request began, not when it ended, and one run is enough to list a chunk. Runs
 * of the reference, and runs whose buttons did not show, cannot tell and are skipped.
 */
function lazyBeforePaint(runs: StartUpRun[], chunks: readonly ChunkInfo[]): string[] {
  const lazy = new Set(chunks.filter((c) => c.isDynamicEntry).map((c) => c.fileName));
  const found = new Set<string>();
  for (const r of runs) {
    if (r.target !== "app" || r.homeButtons === undefined) continue;
    for (const res of r.resources) {
      // Chunk names have no leading slash, so "/assets/a.js" is cut to "assets/a.js" before the
      // lookup.
      const path = new URL(res.name).pathname.slice(1);
      if (lazy.has(path) && res.start < r.homeButtons) found.add(path);
    }
  }
  return [...found];
}

/**
 * Steady runs were at full speed throughout. Lifted runs began slowed down, and their label gives
 * the moment the slowdown ended, so the ratio's steps can be read against it.
 */
function printSteps(results: Results): void {
  const steps = results.steps;
  if (!steps) return;
  heading("The field's ratio after PLAY, phone 844×390 @3");
  for (const [i, run] of steps.steady.entries())
    say(`full speed, run ${i + 1}: ${stepsLabel(run)}`);
  for (const [i, run] of steps.lifted.entries()) {
    say(`4× slower until ${fixed(run.liftedAt, 1)} s, run ${i + 1}: ${stepsLabel(run)}`);
  }
}

/**
 * Runs the chosen sections one after another, gathers their figures in one object, then prints,
 * judges and saves them. Nothing is measured in parallel, since two sections at once would slow
 * each other. If a section throws, the tables and files after it are not produced.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Filled in as the sections finish; a key that is still missing tells the printers that its
  // section did not run. The closing load average is NaN until all measuring is over.
  const results: Results = {
    date: new Date().toISOString(),
    machine: {
      cores: cpus().length,
      cpu: cpus()[0]?.model ?? "unknown",
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      node: process.version,
      chromium: chromiumVersion(),
      // Other work on the machine shows in every timing; this says how much there was.
      loadAverage: { start: loadavg()[0]!, end: Number.NaN },
    },
    settings: { quick, sections: [...sections], frameSeconds, rounds, heapSeconds, startUpRuns },
  };
  say(`Pellora bench, ${results.date}: ${results.machine.cores} cores, ${results.machine.cpu}`);

  if (sections.has("world")) {
    say("World cost in Node…");
    results.world = await measureWorlds(quick ? 0.2 : 1);
  }

  let chunks: ChunkInfo[] = [];
  if (build) {
    say("Building the production bundle…");
    chunks = await buildProduction(root);
  }
  let mapped: SourceMapped[] = [];
  // A second build with source maps, made only for the two sections that read it: bytes gives it
  // to measureBytes, and heap uses it to trace allocations back to the sources.
  if (build && (sections.has("bytes") || sections.has("heap"))) {
    mapped = await buildSourceMapped(root);
  }
  if (sections.has("bytes")) {
    say("Measuring bytes…");
    results.bytes = await measureBytes(root, chunks, mapped);
  }

  // The server is started only if a section that needs a browser was asked for, so a run of
  // "world" or "bytes" alone opens none.
  const browserSections = ["frames", "steps", "startup", "heap"].filter((s) => sections.has(s));
  if (browserSections.length) {
    const server = await startServer(root);
    const urls = { app: server.url, reference: server.referenceUrl };
    try {
      const probe = await probeScript({});
      if (sections.has("frames")) {
        // Side by side and in turns (A B B A …), so a burst of load elsewhere on the machine
        // falls on both pages rather than on one.
        const runs = new Map<string, PlayResult[]>();
        // The seconds are a total shared out over the rounds: 24 s in 4 rounds is 6 s a turn. More
        // rounds therefore mean shorter turns, not a longer run.
        const seconds = frameSeconds / rounds;
        // The reference draws at each ratio the game's field may take on the view, so each of
        // the game's rows has the plain page's at the ratio the game drew at.
        for (const [device, throttle] of [
          ["phone", 4],
          ["desktop", 1],
        ] as const) {
          // The game appears once per view and the reference once for each ratio, so every further
          // ratio adds another turn of play to each round.
          const ratios = ratioSteps(DEVICES[device].deviceScaleFactor ?? 1, 3);
          const pages = [
            { target: "app" as const, ratio: undefined },
            ...ratios.map((ratio) => ({ target: "reference" as const, ratio })),
          ];
          for (let round = 0; round < rounds; round++) {
            // The copy is needed because reverse() works in place: reversing pages itself would
            // carry the flipped order over into the next round.
            const order = round % 2 === 0 ? pages : [...pages].reverse();
            for (const { target, ratio } of order) {
              const name = ratio === undefined ? target : `${target} at ${ratio}×`;
              say(`Frame cost: ${name}, ${device}, round ${round + 1} of ${rounds}, ${seconds} s…`);
              // Page, ratio and view together name one row. The turns of all rounds under the same
              // key are pooled into that row, and as a Map keeps insertion order, the rows follow
              // the order of the first round.
              const key = `${name} ${device}`;
              const result = await play(urls, probe, {
                target,
                device,
                throttle,
                seconds,
                referenceRatio: ratio,
              });
              runs.set(key, [...(runs.get(key) ?? []), result]);
            }
          }
        }
        results.frames = [...runs.values()].map(pool);
      }
      if (sections.has("steps")) {
        const still = quick ? 3 : 10;
        const steady: StepRun[] = [];
        for (let i = 0; i < still; i++) {
          say(`Steps: phone at full speed, run ${i + 1} of ${still}, 12 s…`);
          steady.push(await stepRun(urls.app, probe, { seconds: 12 }));
        }
        const lifted: StepRun[] = [];
        const slowSeconds = quick ? 15 : 25;
        for (let i = 0; i < (quick ? 1 : 2); i++) {
          say(`Steps: phone 4× slower for ${slowSeconds} s, then at full speed…`);
          // The total includes the slow stretch, so 25 s always remain after it for the ratio to
          // change at full speed: 25 + 25 = 50 s, or 15 + 25 = 40 s in a quick run.
          lifted.push(await stepRun(urls.app, probe, { seconds: slowSeconds + 25, slowSeconds }));
        }
        results.steps = { steady, lifted };
      }
      if (sections.has("startup")) {
        // Start-up has its own probe script, built with the startup option; the plain one above
        // serves the frame, step and memory runs.
        const startProbe = await probeScript({ startup: true });
        const runs: StartUpRun[] = [];
        say(`Start-up: ${startUpRuns} × 4 cold starts…`);
        // Each pass makes one start of every page and speed, instead of finishing one combination
        // before the next, so a slow spell on the machine is spread over all four.
        for (let i = 0; i < startUpRuns; i++) {
          for (const slow of [false, true]) {
            for (const target of ["app", "reference"] as const) {
              runs.push(await startUp(urls, startProbe, { target, slow }));
            }
          }
        }
        const engines: EngineStart[] = [];
        for (const engine of ["Gecko", "WebKit"] as const) {
          say(`Start-up in ${engine}: ${startUpRuns} × 2 cold starts…`);
          const starts = await engineStarts(engine, root, startUpRuns);
          // An engine that gives no result is reported and passed over; the Chromium figures do
          // not depend on it. If neither gives one, the engines key is left out of the results
          // altogether.
          if (starts) engines.push(starts);
          else say(engineMissing(engine)!);
        }
        const dist = join(root, "dist");
        results.startUp = {
          ...(engines.length ? { engines } : {}),
          runs,
          lazyBeforePaint: lazyBeforePaint(runs, chunks),
          firstScreen: {
            fullSpeed: firstScreenBytes(
              runs.filter((r) => !r.slow),
              dist,
            ),
            slow: firstScreenBytes(
              runs.filter((r) => r.slow),
              dist,
            ),
          },
        };
      }
      if (sections.has("heap")) {
        results.heap = [];
        const last = heapSeconds[heapSeconds.length - 1]!;
        for (const target of ["app", "reference"] as const) {
          say(`Memory: ${target}, ${last} s…`);
          const options = { target, device: "desktop", throttle: 1, seconds: last } as const;
          results.heap.push(await play(urls, probe, { ...options, heapAt: heapSeconds }));
        }
        const locate = sourceLocator(join(root, "dist"), mapped);
        // The sites are changed in place. flatMap builds a new list but holds the same objects, so
        // printHeap later finds the source on them. This has to happen before the tables are
        // printed.
        for (const site of results.heap.flatMap((r) => r.allocationSites ?? [])) {
          site.source = locate(site.url, site.line, site.column);
        }
      }
    } finally {
      // Runs when a section fails too, so the server does not outlive the measurements.
      await server.close();
    }
  }

  printWorld(results);
  printBytes(results);
  if (results.startUp) printTransfer(results.startUp.runs);
  printFrames(results);
  printSteps(results);
  printShots(results);
  printStartUp(results);
  printHeap(results);

  // Read after the last measurement and before the budgets and files are made, so that both carry
  // the real figure in place of NaN.
  results.machine.loadAverage.end = loadavg()[0]!;
  const rows = budgets(results);
  heading("Summary: budgets");
  say(table(BUDGET_HEADER, rows.map(budgetCells)));
  // A budget's met has three states: true, false, or neither when its figure is missing. The rest
  // of the sum below is that third group: of 20 rows with 14 met and 2 missed, 4 were not
  // measured.
  const missed = rows.filter((r) => r.met === false).length;
  const met = rows.filter((r) => r.met === true).length;
  say(`\n${met} met, ${missed} missed, ${rows.length - met - missed} not measured`);
  const load = results.machine.loadAverage;
  say(
    `(${Math.round((Date.now() - started) / 1000)} s; load average ${fixed(load.start, 1)} at ` +
      `the start, ${fixed(load.end, 1)} at the end, on ${results.machine.cores} cores)`,
  );

  const dir = join(root, "bench/results");
  await mkdir(dir, { recursive: true });
  const json = `${JSON.stringify({ ...results, budgets: rows }, null, 2)}\n`;
  // Colons are not allowed in file names on Windows, so a time such as 03:04:05.678Z becomes
  // 03-04-05-678Z. The names still sort by time.
  const stamp = results.date.replace(/[:.]/g, "-");
  // The stamped file keeps each run apart, while latest.json is overwritten with the same content
  // to give a fixed path to the newest figures.
  await writeFile(join(dir, `${stamp}.json`), json);
  await writeFile(join(dir, "latest.json"), json);
  say(`Figures written to bench/results/${stamp}.json and bench/results/latest.json`);

  // The summary stands for a complete measurement, so a quick run, a partial one or one on an
  // older dist/ leaves the existing file as it was.
  if (!quick && sections.size === ALL_SECTIONS.split(",").length && build) {
    const summary = [
      "# Benchmark summary",
      "",
      `Written by \`npm run bench\` on ${results.date.slice(0, 10)}: ${results.machine.cores} cores ` +
        `(${results.machine.cpu}), ${results.machine.chromium}, Node ${results.machine.node}; ` +
        `load average ${fixed(results.machine.loadAverage.start, 1)} → ${fixed(results.machine.loadAverage.end, 1)}.`,
      "",
      markdownTable(BUDGET_HEADER, rows.map(budgetCells)),
      "",
    ].join("\n");
    await writeFile(join(root, "bench/summary.md"), summary);
    say("Summary written to bench/summary.md");
  }
}

// Awaited at the top level, so an error in any section ends the process with a failing exit code.
await main();
