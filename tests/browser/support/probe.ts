import type { Page } from "@playwright/test";

/** Faults the page's audio is given from its first line on. */
export type AudioFault =
  /** The context never runs: resume is refused, as a browser does without a gesture. */
  | "suspended"
  /** Safari's state while a call holds the audio: resume stays pending. */
  | "interrupted"
  /** Every playback fails as it starts. */
  | "playback-throws";

export interface ProbeOptions {
  audio?: AudioFault;
}

/** A canvas call given a number no drawing can use. */
export interface CanvasFault {
  call: string;
  args: string;
}

/** Where drawing went, in CSS pixels of the viewport, since the last reset. */
export interface Extent {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  calls: number;
}

/** What the init script leaves on the page for the tests. */
export interface PageProbe {
  /** For each resume() asked of an AudioContext: was it inside a user gesture? */
  gestures: boolean[];
  /** Policy violations the document reported. */
  violations: string[];
  faults: CanvasFault[];
  extent: Extent;
  resetExtent(): void;
  /** Pictures drawn since the last reset, by file name, with their counts. */
  drawn: Record<string, number>;
  resetDrawn(): void;
  /** Paths of every asset the page fetched, in order. */
  fetched: string[];
  audioContexts: AudioContext[];
  /** Pointer downs and ups the window has seen. */
  pointers: { down: number; up: number };
  /** Playbacks asked for, and those that started. */
  starts: number;
  playbacks: number;
  /** Sound files decoded (by the browser, or read as PCM into a buffer), and decodes refused. */
  decodes: { ok: number; failed: number };
  resumes: number;
}

declare global {
  interface Window {
    __probe: PageProbe;
  }
}

/**
 * Runs before the page's own scripts and only looks on: policy violations, canvas calls, fetches,
 * audio. Time, chance and frames are the test build's own (see the page's `__pellora`).
 * Self-contained: its source is sent to the page.
 */
function probeScript(options: ProbeOptions): void {
  const w = window;
  const finite = (v: unknown) => typeof v !== "number" || Number.isFinite(v);

  const violations: string[] = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    violations.push(
      `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sample})`,
    );
  });

  // Canvas calls: any non-finite number is a fault; where the drawing lands is kept as an extent.
  const faults: CanvasFault[] = [];
  const extent = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity, calls: 0 };
  const fault = (call: string, args: unknown[]) => {
    if (faults.length < 50) faults.push({ call, args: args.map(String).join(", ") });
  };
  const P = CanvasRenderingContext2D.prototype;
  function mark(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    const m = ctx.getTransform();
    // The field may be drawn below the screen's ratio: its own backing store says at what.
    const box = ctx.canvas.getBoundingClientRect().width;
    const ratio = box > 0 ? ctx.canvas.width / box : w.devicePixelRatio || 1;
    const px = (m.a * x + m.c * y + m.e) / ratio;
    const py = (m.b * x + m.d * y + m.f) / ratio;
    extent.minX = Math.min(extent.minX, px);
    extent.maxX = Math.max(extent.maxX, px);
    extent.minY = Math.min(extent.minY, py);
    extent.maxY = Math.max(extent.maxY, py);
    extent.calls++;
  }
  // Which points of each call's arguments are places on the canvas.
  const places: Record<string, (a: number[]) => number[][]> = {
    moveTo: (a) => [[a[0]!, a[1]!]],
    lineTo: (a) => [[a[0]!, a[1]!]],
    ellipse: (a) => [
      [a[0]! - a[2]!, a[1]! - a[3]!],
      [a[0]! + a[2]!, a[1]! + a[3]!],
    ],
    fillText: (a) => [[a[0]!, a[1]!]],
    drawImage: (a) =>
      a.length >= 8
        ? [
            [a[4]!, a[5]!],
            [a[4]! + a[6]!, a[5]! + a[7]!],
          ]
        : [],
  };
  for (const name of [
    "translate",
    "scale",
    "rotate",
    "setTransform",
    "transform",
    "moveTo",
    "lineTo",
    "ellipse",
    "arc",
    "rect",
    "fillRect",
    "strokeRect",
    "clearRect",
    "drawImage",
    "fillText",
    "strokeText",
  ] as const) {
    const original = P[name] as (...args: unknown[]) => unknown;
    const at = places[name];
    Object.defineProperty(P, name, {
      configurable: true,
      writable: true,
      value: function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (!args.every(finite)) fault(name, args);
        else if (at) {
          const nums = args.filter((v): v is number => typeof v === "number");
          for (const [x, y] of at(nums)) mark(this, x!, y!);
        }
        if (name === "drawImage") onDrawImage(args[0]);
        return original.apply(this, args);
      },
    });
  }
  for (const name of ["lineWidth", "globalAlpha", "lineDashOffset", "shadowBlur"] as const) {
    const d = Object.getOwnPropertyDescriptor(P, name)!;
    Object.defineProperty(P, name, {
      configurable: true,
      get: d.get,
      set(this: CanvasRenderingContext2D, v: number) {
        if (!finite(v)) fault(name, [v]);
        d.set!.call(this, v);
      },
    });
  }

  // Pictures: each decoded bitmap is tagged with the file it came from, so a drawing names its picture.
  const fetched: string[] = [];
  const blobFiles = new WeakMap<Blob, string>();
  const pictureFiles = new WeakMap<object, string>();
  let drawn: Record<string, number> = {};
  function onDrawImage(source: unknown): void {
    const file = typeof source === "object" && source ? pictureFiles.get(source) : undefined;
    const key = file ?? "(untagged)";
    drawn[key] = (drawn[key] ?? 0) + 1;
  }
  const realFetch = w.fetch;
  w.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    fetched.push(url.pathname);
    const response = await realFetch.call(w, input, init);
    const file = /\/assets\/images\/([^/]+)$/.exec(url.pathname)?.[1];
    if (file) {
      const blob = response.blob.bind(response);
      response.blob = async () => {
        const data = await blob();
        blobFiles.set(data, file);
        return data;
      };
    }
    return response;
  };
  const realBitmap = w.createImageBitmap;
  w.createImageBitmap = async function (this: unknown, ...args: unknown[]) {
    const bitmap = await (realBitmap as (...a: unknown[]) => Promise<ImageBitmap>).apply(w, args);
    const file = args[0] instanceof Blob ? blobFiles.get(args[0]) : undefined;
    if (file) pictureFiles.set(bitmap, file);
    return bitmap;
  } as typeof createImageBitmap;

  // Audio: every context made is kept, playbacks are counted, and the asked-for fault is in place
  // before the page makes its context.
  const audioContexts: AudioContext[] = [];
  const RealContext = w.AudioContext;
  let starts = 0;
  let playbacks = 0;
  let resumes = 0;
  const gestures: boolean[] = [];
  const decodes = { ok: 0, failed: 0 };
  if (RealContext) {
    w.AudioContext = new Proxy(RealContext, {
      construct(target, args, newTarget) {
        const ctx = Reflect.construct(target, args, newTarget) as AudioContext;
        audioContexts.push(ctx);
        return ctx;
      },
    });
    const AP = RealContext.prototype;
    const realResume = AP.resume;
    const fault = options.audio;
    if (fault === "suspended" || fault === "interrupted") {
      Object.defineProperty(AP, "state", { configurable: true, get: () => fault });
    }
    AP.resume = function (this: AudioContext) {
      resumes++;
      gestures.push(navigator.userActivation.isActive);
      if (fault === "suspended") {
        return Promise.reject(new DOMException("The request is not allowed.", "NotAllowedError"));
      }
      if (fault === "interrupted") return new Promise<void>(() => {});
      return realResume.call(this);
    };
    // The page reads plain PCM and µ-law WAV files itself into buffers it makes: each is a file decoded.
    const realCreateBuffer = BaseAudioContext.prototype.createBuffer;
    BaseAudioContext.prototype.createBuffer = function (this: BaseAudioContext, ...args) {
      const buffer = realCreateBuffer.apply(this, args);
      decodes.ok++;
      return buffer;
    };
    const realDecode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ok?: DecodeSuccessCallback | null,
      failed?: DecodeErrorCallback | null,
    ) {
      let counted = false;
      const count = (worked: boolean) => {
        if (counted) return;
        counted = true;
        if (worked) decodes.ok++;
        else decodes.failed++;
      };
      const promise = realDecode.call(
        this,
        data,
        (buffer) => {
          count(true);
          ok?.(buffer);
        },
        (error) => {
          count(false);
          failed?.(error);
        },
      );
      promise.then(
        () => count(true),
        () => count(false),
      );
      return promise;
    };
    const SP = AudioBufferSourceNode.prototype;
    const realStart = SP.start;
    SP.start = function (
      this: AudioBufferSourceNode,
      when?: number,
      offset?: number,
      duration?: number,
    ) {
      starts++;
      if (fault === "playback-throws") {
        throw new DOMException("The playback could not start.", "InvalidStateError");
      }
      playbacks++;
      return realStart.call(this, when, offset, duration);
    };
  }

  const pointers = { down: 0, up: 0 };
  w.addEventListener("pointerdown", () => pointers.down++, true);
  w.addEventListener("pointerup", () => pointers.up++, true);

  const probe: PageProbe = {
    gestures,
    violations,
    faults,
    extent,
    resetExtent() {
      extent.minX = extent.minY = Infinity;
      extent.maxX = extent.maxY = -Infinity;
      extent.calls = 0;
    },
    get drawn() {
      return drawn;
    },
    resetDrawn() {
      drawn = {};
    },
    fetched,
    audioContexts,
    pointers,
    get starts() {
      return starts;
    },
    get playbacks() {
      return playbacks;
    },
    decodes,
    get resumes() {
      return resumes;
    },
  };
  w.__probe = probe;
}

/** The probe's source with its options, to run first in every document of a page. */
export function probeSource(options: ProbeOptions = {}): string {
  return `(${probeScript})(${JSON.stringify(options)});`;
}

const probed = new WeakSet<Page>();

/** Puts the probe in every document the page opens from now on; once per page. */
export async function installProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  if (probed.has(page)) return;
  probed.add(page);
  await page.addInitScript({ content: probeSource(options) });
}

/** Web Audio playbacks started. */
export function playbacks(page: Page): Promise<number> {
  return page.evaluate(() => window.__probe.playbacks);
}
