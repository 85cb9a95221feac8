/*
 * Turns the bench's measurements into a table of budgets, each with a verdict. budgets() takes one
 * Results object and pushes its rows in the order they will be listed. The small helpers beneath
 * it pass undefined along: run() picks a played run, p99() and sustainedFps() hold back figures
 * drawn from too little play, ratio() divides and check() judges. A missing measurement therefore
 * ends as "not measured" and not as a failure. budgetCells() then renders one row as text cells in
 * the order of BUDGET_HEADER. Nothing is measured here and no state is kept between calls.
 */
import type { Bytes } from "./bundle";
import type { EngineStart } from "./engine_start";
import { fixed, kilobytes, median } from "./lib/stats";
import { LATE_FRAME_MS, type PlayResult } from "./play";
import type { FirstScreenBytes, StartUpRun } from "./start_up";
import { backAtTop, type StepRun, steppedDown } from "./steps";
import type { WorldCost } from "./world_cost";

/**
 * The measured parts are optional because a bench may skip some of them. budgets() reads neither
 * date, machine nor settings, so those cannot change a verdict. Without `steps` its two rows are
 * left out altogether, while most other rows stay and show dashes.
 */
export interface Results {
  date: string;
  machine: {
    cores: number;
    cpu: string;
    memoryGiB: number;
    node: string;
    chromium: string;
    loadAverage: { start: number; end: number };
  };
  settings: Record<string, unknown>;
  world?: WorldCost[];
  bytes?: Bytes;
  frames?: PlayResult[];
  startUp?: {
    runs: StartUpRun[];
    /** Cold starts in the other engines, full speed, desktop size. */
    engines?: EngineStart[];
    lazyBeforePaint: string[];
    /** What had arrived when the home buttons showed, full speed and slow. */
    firstScreen?: { fullSpeed?: FirstScreenBytes; slow?: FirstScreenBytes };
  };
  heap?: PlayResult[];
  steps?: { steady: StepRun[]; lifted: StepRun[] };
}

/**
 * Figures are kept unrounded and are only rounded for display, so a verdict never depends on how a
 * number is shown. "KB" and "B" rows both hold plain bytes. `met` has three states: true, false,
 * and undefined for a figure that could not be judged.
 */
export interface BudgetRow {
  budget: string;
  figure?: number;
  reference?: number;
  ratio?: number;
  /** How the figure shows: "ms", "s", "KB", "×", "n" or "µs". */
  unit: "ms" | "s" | "KB" | "×" | "n" | "n1" | "µs" | "B";
  limit: string;
  met?: boolean;
}

/**
 * Undefined and NaN become a dash, while a real zero is still shown as a figure. Milliseconds
 * carry two decimals below 10 and none from 10 up, so 1.234 reads "1.23 ms" and 48.6 reads "49
 * ms". The "B" unit is for small amounts: 1536 bytes read "1.5 KB".
 */
function show(value: number | undefined, unit: BudgetRow["unit"]): string {
  if (value === undefined || Number.isNaN(value)) return "—";
  switch (unit) {
    case "KB":
      return kilobytes(value);
    case "ms":
      return `${fixed(value, value < 10 ? 2 : 0)} ms`;
    case "s":
      return `${fixed(value, 1)} s`;
    case "µs":
      return `${fixed(value, 3)} µs`;
    case "×":
      return `${fixed(value, 2)}×`;
    case "n1":
      return fixed(value, 1);
    case "B":
      return `${fixed(value / 1024, 1)} KB`;
    default:
      return String(value);
  }
}

/**
 * The cells must stay in the order of BUDGET_HEADER. An undefined `met` reads "not measured",
 * unless the limit is itself a dash: such a row is there for information and gets a dash as its
 * verdict too.
 */
export function budgetCells(row: BudgetRow): string[] {
  return [
    row.budget,
    show(row.figure, row.unit),
    show(row.reference, row.unit),
    row.ratio === undefined || Number.isNaN(row.ratio) ? "—" : `${fixed(row.ratio, 2)}×`,
    row.limit,
    row.met === undefined ? (row.limit === "—" ? "—" : "not measured") : row.met ? "met" : "MISSED",
  ];
}

export const BUDGET_HEADER = ["budget", "figure", "reference", "ratio", "limit", "verdict"];

/**
 * The seconds each ratio was drawn at over every stretch of a run, and the one drawn at longest.
 */
export function timeAtRatios(r: PlayResult | undefined): {
  byRatio: Map<number, number>;
  most?: number;
} {
  const byRatio = new Map<number, number>();
  // The spans come grouped by stretch, so they are flattened first, and a ratio that returns later
  // adds to its earlier time. Spans of 2 s at 3×, 8 s at 1.5× and 1 s at 3× give 3 s at 3× and 8 s
  // at 1.5×, which makes 1.5 the longest.
  for (const span of (r?.ratioSpans ?? []).flat()) {
    byRatio.set(span.ratio, (byRatio.get(span.ratio) ?? 0) + span.seconds);
  }
  // The sort is stable, so of two ratios with equal time the one drawn first wins. With no spans
  // the list is empty and `most` stays undefined.
  const most = [...byRatio.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return { byRatio, most };
}

/**
 * A page's pooled run on a view. The reference's is the one drawn at the ratio the game's field
 * drew at longest, or at `at`.
 */
function run(
  results: PlayResult[] | undefined,
  target: string,
  device: string,
  at?: number,
): PlayResult | undefined {
  // Only the reference can have several runs to choose from by ratio; for another target the first
  // match is taken. One reference run is used whatever its ratio.
  const found = results?.filter((r) => r.target === target && r.device === device) ?? [];
  if (target !== "reference" || found.length <= 1) return found[0];
  // The recursion ends after one step, because the inner call asks for "app" and returns at the
  // check above. It sets the reference beside the game at a similar number of pixels, without
  // which the script and raster times would not compare.
  const wanted: number | undefined = at ?? timeAtRatios(run(results, "app", device)).most;
  if (wanted === undefined) return found[0];
  // The nearest ratio wins, not an exact match. With reference runs at 3, 2 and 1.5 and a wanted
  // ratio of 1.8, the distances are 1.2, 0.2 and 0.3, so the run at 2 is returned. The copy keeps
  // the caller's order untouched.
  return [...found].sort(
    (a, b) =>
      Math.abs((a.referenceRatio ?? 0) - wanted) - Math.abs((b.referenceRatio ?? 0) - wanted),
  )[0];
}

/** "3× 20 %, 1.5× 80 %": the share of the time drawn at each ratio, highest ratio first. */
export function spansLabel(r: PlayResult | undefined): string {
  const { byRatio } = timeAtRatios(r);
  const total = [...byRatio.values()].reduce((a, b) => a + b, 0);
  // No recorded time gives an empty label, which also avoids dividing by zero below. The shares
  // are rounded one by one, so they need not add up to exactly 100.
  if (!total) return "";
  return [...byRatio.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(
      ([ratio, seconds]) => `${Number(ratio.toFixed(3))}× ${Math.round((100 * seconds) / total)} %`,
    )
    .join(", ");
}

// A p99 of fewer frames than this rests on a dozen of them or fewer: one slow second decides it.
const P99_FRAMES = 1300;

// A rate over less play than this (a quick run's 5 s) says nothing of a sustained one.
const FPS_SECONDS = 20;

/** The frames per second of a run, when it played long enough to mean something. */
function sustainedFps(r: PlayResult | undefined): number | undefined {
  // Withholds the rate from the verdict only: the row in budgets() still shows framesPerSecond for
  // a short run, but reads "not measured".
  return r && r.raw.elapsed >= FPS_SECONDS ? r.framesPerSecond : undefined;
}

/** The script p99 of a run, when it has frames enough to mean something. */
function p99(r: PlayResult | undefined): number | undefined {
  // Used for the figure as well as the verdict, so a run of 1,299 frames shows a dash and one of
  // 1,300 shows its p99.
  return r && r.script.count >= P99_FRAMES ? r.script.p99 : undefined;
}

function ratio(a: number | undefined, b: number | undefined): number | undefined {
  // A zero divisor gives undefined instead of Infinity, which check() would otherwise judge as a
  // missed limit.
  return a === undefined || b === undefined || b === 0 ? undefined : a / b;
}

function check(value: number | undefined, ok: (v: number) => boolean): boolean | undefined {
  // NaN needs its own test: each comparison with it is false, so it would come out as a missed
  // budget instead of an unmeasured one.
  return value === undefined || Number.isNaN(value) ? undefined : ok(value);
}

function medianOf(runs: StartUpRun[] | undefined, pick: (r: StartUpRun) => number | undefined) {
  // Runs that lack the picked time are dropped before the median, not counted as zero. The median
  // then rests on fewer runs, and is undefined when none is left.
  const values = (runs ?? []).map(pick).filter((v): v is number => v !== undefined);
  return values.length ? median(values) : undefined;
}

/** Every budget the game is held to, with its figure, the reference's and the verdict. */
export function budgets(results: Results): BudgetRow[] {
  const rows: BudgetRow[] = [];
  const { bytes, frames, startUp, world, heap } = results;

  // Counts the script carried inside index.html and the page's chunks. JavaScript outside the
  // bundler's chunk list is totalled under "sw" and is not held to this limit. The limit is in
  // units of 1024, so 22 KB is 22,528 bytes.
  const js = bytes?.totals.js.gzip;
  rows.push({
    budget: "Production JS, gzip -9",
    figure: js,
    reference: bytes?.reference.js.gzip,
    ratio: ratio(js, bytes?.reference.js.gzip),
    unit: "KB",
    limit: "≤ 22 KB",
    met: check(js, (v) => v <= 22 * 1024),
  });
  const css = bytes?.totals.css.gzip;
  rows.push({
    budget: "Production CSS, gzip -9",
    figure: css,
    unit: "KB",
    limit: "≤ 4 KB",
    met: check(css, (v) => v <= 4 * 1024),
  });

  // maxP99 is in milliseconds and differs by device because the phone runs with its CPU slowed.
  // The loops below go over this list one after the other, which keeps the two devices' rows for
  // one budget next to each other.
  const configs = [
    { device: "phone", label: "844×390 @3, 4× slower", speed: "4× slower", maxP99: 2 },
    { device: "desktop", label: "1920×1080 @1, full speed", speed: "full speed", maxP99: 0.5 },
  ];
  for (const { device, label } of configs) {
    const app = run(frames, "app", device);
    const ref = run(frames, "reference", device);
    // Undefined as soon as either run has too few frames, so a short reference run leaves this row
    // unjudged even when the game's own p99 is known.
    const r = ratio(p99(app), p99(ref));
    rows.push({
      budget: `Script p99 per frame vs reference, ${label}`,
      figure: p99(app),
      reference: p99(ref),
      ratio: r,
      unit: "ms",
      limit: "≤ 1.3× ref",
      met: check(r, (v) => v <= 1.3),
    });
  }
  // The same p99 against a fixed limit. The verdict needs the game's run alone; the reference is
  // only shown beside it.
  for (const { device, speed, maxP99 } of configs) {
    const app = run(frames, "app", device);
    const ref = run(frames, "reference", device);
    rows.push({
      budget: `Script p99 per frame, ${speed}`,
      figure: p99(app),
      reference: p99(ref),
      ratio: ratio(p99(app), p99(ref)),
      unit: "ms",
      limit: `≤ ${maxP99} ms`,
      met: check(p99(app), (v) => v <= maxP99),
    });
  }
  for (const { device, label } of configs) {
    const app = run(frames, "app", device);
    const ref = run(frames, "reference", device);
    // Measures how uneven the frames are, whatever their cost: a p50 of 0.4 ms and a p95 of 0.7 ms
    // give 1.75, within the limit of 2. No minimum number of frames applies here.
    const spread = ratio(app?.script.p95, app?.script.p50);
    const refSpread = ratio(ref?.script.p95, ref?.script.p50);
    rows.push({
      budget: `Script p95 / p50, ${label}`,
      figure: spread,
      reference: refSpread,
      ratio: ratio(spread, refSpread),
      unit: "×",
      limit: "≤ 2×",
      met: check(spread, (v) => v <= 2),
    });
  }
  for (const { device, label } of configs) {
    const app = run(frames, "app", device);
    const ref = run(frames, "reference", device);
    const refRatio = ref?.referenceRatio ?? ref?.backingRatio;
    // Goes into the labels of two rows, since a frame rate or raster time means little without the
    // ratio it was drawn at. The replace cuts trailing zeros: "3.000" becomes "3" and "1.500"
    // becomes "1.5".
    const drawnAt = ` (game's field drawn at ${spansLabel(app) || "?"} of the time; reference at ${fixed(refRatio, 3).replace(/\.?0+$/, "")}×)`;
    rows.push({
      budget: `Frames per second over ${fixed(app?.raw.elapsed ?? Number.NaN, 0)} s of bot play, ${label}${drawnAt}`,
      figure: app?.framesPerSecond,
      reference: ref?.framesPerSecond,
      ratio: ratio(app?.framesPerSecond, ref?.framesPerSecond),
      unit: "n1",
      limit: "≥ 58",
      met: check(sustainedFps(app), (v) => v >= 58),
    });
    // The plain page at each ratio the field may take: the highest it keeps at 58 is what the
    // device can draw, and the game should draw no blurrier.
    const refs = (frames ?? [])
      .filter((r) => r.target === "reference" && r.device === device && r.referenceRatio)
      .sort((a, b) => b.referenceRatio! - a.referenceRatio!);
    // With a single reference run there is no choice of ratio to compare, so these rows are left
    // out.
    if (refs.length > 1) {
      for (const r of refs) {
        rows.push({
          budget: `Frames per second, reference page drawn at ${r.referenceRatio}×, ${label}`,
          reference: r.framesPerSecond,
          unit: "n1",
          limit: "—",
        });
      }
      // `refs` runs from the highest ratio down, so the first hit is the highest that keeps the
      // rate. With 41 fps at 3×, 59 at 2× and 60 at 1.5×, this gives 2. If none reaches 58 it is
      // undefined and the row below goes unjudged.
      const keeps = refs.find((r) => r.framesPerSecond >= 58)?.referenceRatio;
      const most = timeAtRatios(app).most;
      // Passing takes both halves: drawing at least as sharp as `keeps`, and doing so at 58 fps.
      // Sharpness bought with a lower frame rate is a miss, and so is a high rate at a lower
      // ratio.
      rows.push({
        budget: `Ratio the game's field drew at longest vs the highest at which the reference keeps ≥ 58 fps, ${label}`,
        figure: most,
        reference: keeps,
        unit: "×",
        limit: "≥ ref, at ≥ 58 fps",
        met:
          most === undefined || keeps === undefined || sustainedFps(app) === undefined
            ? undefined
            : most >= keeps && sustainedFps(app)! >= 58,
      });
    }
    const main = app?.mainThread?.msPerFrame;
    const refMain = ref?.mainThread?.msPerFrame;
    const r = ratio(main, refMain);
    rows.push({
      budget: `Main thread per frame, raster and commit included, vs reference, ${label}${drawnAt}`,
      figure: main,
      reference: refMain,
      ratio: r,
      unit: "ms",
      limit: "≤ 1.2× ref",
      met: check(r, (v) => v <= 1.2),
    });
  }
  {
    const app = run(frames, "app", "desktop");
    const ref = run(frames, "reference", "desktop");
    rows.push({
      budget: `Frames later than 1.5 display intervals (${LATE_FRAME_MS} ms), full speed`,
      figure: app?.lateFrames,
      reference: ref?.lateFrames,
      unit: "n",
      limit: "0",
      met: check(app?.lateFrames, (v) => v === 0),
    });
  }

  const runs = startUp?.runs;
  // Slow and full-speed runs are never pooled, as each has its own limit. Medians of 480 ms for
  // the game and 420 ms for the reference give 1.14, which passes at full speed (1.2) but misses
  // on the slow phone (1.05).
  for (const slow of [false, true]) {
    const these = runs?.filter((r) => r.slow === slow);
    const home = medianOf(
      these?.filter((r) => r.target === "app"),
      (r) => r.homeButtons,
    );
    const ref = medianOf(
      these?.filter((r) => r.target === "reference"),
      (r) => r.referenceFrame,
    );
    const r = ratio(home, ref);
    rows.push({
      budget: `Home buttons painted in VT323 vs reference frame, ${slow ? "4× slower + slow network" : "full speed"}`,
      figure: home,
      reference: ref,
      ratio: r,
      unit: "ms",
      // Both pages wait on the same line: the slow phone's first screen should come at the
      // speed of its bytes.
      limit: slow ? "≤ 1.05× ref" : "≤ 1.2× ref",
      met: check(r, (v) => v <= (slow ? 1.05 : 1.2)),
    });
  }
  for (const engine of startUp?.engines ?? []) {
    // Sorts a copy, then takes the element at half the length. For an even count that is the upper
    // of the middle two: of 100, 120, 140 and 160 it is 140.
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const home = engine.app.length
      ? sorted(engine.app)[Math.floor(engine.app.length / 2)]
      : undefined;
    const ref = engine.reference.length
      ? sorted(engine.reference)[Math.floor(engine.reference.length / 2)]
      : undefined;
    const r = ratio(home, ref);
    rows.push({
      budget: `Home buttons painted in VT323 vs reference frame, ${engine.engine}, full speed, 1280×720`,
      figure: home,
      reference: ref,
      ratio: r,
      unit: "ms",
      limit: engine.engine === "Gecko" ? "≤ 1.0× ref" : "≤ 1.2× ref",
      met: check(r, (v) => v <= (engine.engine === "Gecko" ? 1.0 : 1.2)),
    });
  }
  {
    const first = startUp?.firstScreen?.slow;
    rows.push({
      budget:
        "Bytes before the home buttons show, 4× slower + slow network (text and sounds gzip -9)",
      figure: first?.total,
      unit: "KB",
      limit: "≤ 90 KB",
      met: check(first?.total, (v) => v <= 90 * 1024),
    });
  }
  // An empty list is a pass, while a bench without start-up runs has no figure at all. Testing
  // `startUp` itself keeps the two apart.
  rows.push({
    budget: "Lazy chunks loaded before the first paint",
    figure: startUp ? startUp.lazyBeforePaint.length : undefined,
    unit: "n",
    limit: "0",
    met: startUp ? startUp.lazyBeforePaint.length === 0 : undefined,
  });
  {
    const shown = medianOf(
      runs?.filter((r) => r.target === "app" && !r.slow),
      (r) => r.playToGameShown,
    );
    rows.push({
      budget:
        "PLAY click on the settled home screen to the game shown whole (fade done), full speed",
      figure: shown,
      unit: "ms",
      limit: "≤ 350 ms",
      met: check(shown, (v) => v <= 350),
    });
    const slowFirst = medianOf(
      runs?.filter((r) => r.target === "app" && r.slow),
      (r) => r.playToFirstGameFrame,
    );
    rows.push({
      budget: "PLAY click on the settled home screen to the game's first frame, phone 4× slower",
      figure: slowFirst,
      unit: "ms",
      limit: "≤ 150 ms",
      met: check(slowFirst, (v) => v <= 150),
    });
    const slowShown = medianOf(
      runs?.filter((r) => r.target === "app" && r.slow),
      (r) => r.playToGameShown,
    );
    rows.push({
      budget:
        "PLAY click on the settled home screen to the game shown whole (fade done), phone 4× slower",
      figure: slowShown,
      unit: "ms",
      limit: "≤ 350 ms",
      met: check(slowShown, (v) => v <= 350),
    });
  }

  if (results.steps) {
    const { steady, lifted } = results.steps;
    // Counts the runs that kept their ratio. The limit is the whole set, so a single step down
    // misses the budget.
    const kept = steady.filter((r) => !steppedDown(r, 10)).length;
    rows.push({
      budget: `Runs with no step down in the first 10 s after PLAY, 844×390 @3, full speed (of ${steady.length})`,
      figure: kept,
      unit: "n",
      limit: `${steady.length} of ${steady.length}`,
      met: kept === steady.length,
    });
    const back = lifted.map(backAtTop);
    // One run without a time for its return makes the whole figure undefined, because a maximum
    // over the others would hide it. The row then shows a dash but still reads "MISSED", unlike
    // other rows without a figure.
    const worst = back.some((b) => b === undefined) ? undefined : Math.max(...(back as number[]));
    rows.push({
      budget: `Seconds back at 3× after a 4× slowdown is lifted, 844×390 @3, slowest of ${lifted.length}`,
      figure: worst,
      unit: "s",
      limit: "≤ 15 s",
      met: lifted.length ? worst !== undefined && worst <= 15 : undefined,
    });
  }

  {
    // Taps from the frame runs and the heap runs are pooled to give the median more samples.
    // Throttled runs are kept out, as their slowed CPU would stretch the delays.
    const fullSpeed = [...(frames ?? []), ...(heap ?? [])].filter(
      (r) => r.target === "app" && r.throttle === 1,
    );
    const samples = fullSpeed.flatMap((r) => r.raw.shots.fromEvent);
    const tap = samples.length ? median(samples) : undefined;
    // What the browser alone takes to bring a tap to the reference page's first listener.
    const floor = [...(frames ?? []), ...(heap ?? [])]
      .filter((r) => r.target === "reference" && r.throttle === 1)
      .flatMap((r) => r.raw.shots.dispatch);
    const reference = floor.length ? median(floor) : undefined;
    rows.push({
      budget: `Tap's pointer event to the shot's start(), median of ${samples.length}, full speed`,
      figure: tap,
      reference,
      ratio: ratio(tap, reference),
      unit: "ms",
      limit: "≤ 1 ms",
      met: check(tap, (v) => v <= 1),
    });
    // The same taps in two parts: the browser's delivery of the event to the page's first
    // listener, which is set beside the reference page's, and the game's own share after it.
    const delivery = fullSpeed.flatMap((r) => r.raw.shots.dispatch);
    // Splits the delay in two so that a slow tap can be traced to the browser or to the game.
    // These are medians of separate lists, so the two parts need not add up exactly to the whole
    // above.
    const deliveryMedian = delivery.length ? median(delivery) : undefined;
    rows.push({
      budget: `Tap's delivery by the browser, pointer event to the page's first listener, median of ${delivery.length}, full speed`,
      figure: deliveryMedian,
      reference,
      ratio: ratio(deliveryMedian, reference),
      unit: "ms",
      limit: "≤ 1.5× ref",
      met: check(ratio(deliveryMedian, reference), (v) => v <= 1.5),
    });
    const ours = fullSpeed.flatMap((r) => r.raw.shots.fromHandler);
    const oursMedian = ours.length ? median(ours) : undefined;
    rows.push({
      budget: `Tap's own share, the page's first listener to the shot's start(), median of ${ours.length}, full speed`,
      figure: oursMedian,
      unit: "ms",
      limit: "≤ 0.5 ms",
      met: check(oursMedian, (v) => v <= 0.5),
    });
  }

  const at = (n: number) => world?.find((w) => w.skeets === n);
  {
    // A cost that grows linearly keeps the time per skeet level and gives 1. For n log n the ratio
    // is log 1000 / log 100 = 1.5, which is where the limit comes from; quadratic growth would
    // give about 10.
    const growth = ratio(at(1000)?.perSkeetMicros, at(100)?.perSkeetMicros);
    rows.push({
      budget: "World cost per skeet, 1,000 vs 100 skeets",
      figure: growth,
      unit: "×",
      limit: "≤ 1.5× (n log n)",
      met: check(growth, (v) => v <= 1.5),
    });
    const p99 = at(1000)?.frame.p99;
    rows.push({
      budget: "World frame with 1,000 skeets, p99, Node",
      figure: p99,
      unit: "ms",
      limit: "< 2 ms",
      met: check(p99, (v) => v < 2),
    });
  }

  {
    const growthOf = (r: PlayResult | undefined) => {
      // Growth is the last sample less the first, so at least two are needed. It can be negative
      // when less is kept at the end, and that passes.
      const h = r?.heap;
      return h && h.length >= 2 ? h[h.length - 1]!.objectBytes - h[0]!.objectBytes : undefined;
    };
    const app = heap?.find((r) => r.target === "app");
    const ref = heap?.find((r) => r.target === "reference");
    const growth = growthOf(app);
    // The allowance scales with the heap at the first sample: starting from 5,000,000 bytes it is
    // 65,536 + 100,000 = 165,536 bytes.
    const start = app?.heap?.[0]?.objectBytes;
    rows.push({
      budget: `JS objects kept after collection, growth ${heapSpan(app)} of play`,
      figure: growth,
      reference: growthOf(ref),
      unit: "B",
      limit: "≤ 64 KB + 2 %",
      met: check(growth, (v) => start !== undefined && v <= 64 * 1024 + 0.02 * start),
    });
  }
  return rows;
}

/**
 * Names the seconds at which the first and last samples were really taken. The fixed text only
 * fills the label when there are too few samples to compute a growth.
 */
function heapSpan(r: PlayResult | undefined): string {
  const h = r?.heap;
  return h && h.length >= 2 ? `${h[0]!.second} s → ${h[h.length - 1]!.second} s` : "10 s → 60 s";
}
