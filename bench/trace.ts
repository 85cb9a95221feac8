import type { CDPSession } from "@playwright/test";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/** The renderer's main thread over a stretch of frames, from a DevTools trace. */
export interface MainThread {
  /** Seconds from the trace's first main-thread task to its last. */
  seconds: number;
  /** Milliseconds the thread was busy with tasks of any kind: script, style, paint, raster, commit. */
  busyMs: number;
  /** Milliseconds inside tasks of a few kinds, by name (they may nest in one another). */
  parts: Record<string, number>;
}

// What the figures are broken down into: the frame's script, the canvas's drawing turned into
// pixels, and the hand-over of the frame to the compositor.
const PARTS: Record<string, string> = {
  FireAnimationFrame: "animation frames",
  EventDispatch: "events",
  Paint: "paint",
  PaintImage: "paint",
  "Canvas2DLayerBridge::FlushRecording": "canvas raster",
  "CanvasResourceProvider::FlushCanvas": "canvas raster",
  "Canvas.Flush": "canvas raster",
  Commit: "commit",
  "ProxyMain::BeginMainFrame::commit": "commit",
  UpdateLayoutTree: "style",
  Layout: "layout",
  MajorGC: "gc",
  MinorGC: "gc",
};

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "cc",
  "v8",
];

/** Starts recording the given categories; `stop()` ends it and gives every event. */
export async function recordTrace(
  cdp: CDPSession,
  categories: readonly string[],
): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    for (const e of value) events.push(e as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: [...categories], recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  return {
    async stop() {
      const done = new Promise<void>((resolve) =>
        cdp.once("Tracing.tracingComplete", () => resolve()),
      );
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

/** Starts recording; `stop()` ends it and reads the page's main thread. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<MainThread> }> {
  const trace = await recordTrace(cdp, CATEGORIES);
  return { stop: async () => mainThread(await trace.stop()) };
}

/** An event's thread, as "pid:tid". */
export function threadOf(e: TraceEvent): string {
  return `${e.pid}:${e.tid}`;
}

/** The page's own renderer main thread: the one that ran the most animation frames. */
export function pageMainThread(events: readonly TraceEvent[]): string | undefined {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mains.add(threadOf(e));
    }
  }
  const frames = new Map<string, number>();
  for (const e of events) {
    const key = threadOf(e);
    if (e.name === "FireAnimationFrame" && mains.has(key))
      frames.set(key, (frames.get(key) ?? 0) + 1);
  }
  return [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Busy time of the renderer main thread that ran the page's animation frames. */
export function mainThread(events: readonly TraceEvent[]): MainThread {
  const main = pageMainThread(events);
  const tasks: [number, number][] = [];
  const parts: Record<string, number> = {};
  for (const e of events) {
    if (e.ph !== "X" || threadOf(e) !== main || e.dur === undefined) continue;
    if (e.cat.split(",").includes("toplevel")) tasks.push([e.ts, e.ts + e.dur]);
    const part = PARTS[e.name];
    if (part) parts[part] = (parts[part] ?? 0) + e.dur / 1000;
  }
  // Tasks may nest (a nested run loop); the thread is busy over their union.
  tasks.sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let from = Number.NaN;
  let to = Number.NEGATIVE_INFINITY;
  for (const [start, end] of tasks) {
    if (start > to) {
      if (to > from) busy += to - from;
      from = start;
      to = end;
    } else if (end > to) {
      to = end;
    }
  }
  if (to > from) busy += to - from;
  const first = tasks[0]?.[0] ?? 0;
  const last = tasks.reduce((m, t) => Math.max(m, t[1]), first);
  return { seconds: (last - first) / 1e6, busyMs: busy / 1000, parts };
}
