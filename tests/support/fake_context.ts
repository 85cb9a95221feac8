/**
 * A stand-in for CanvasRenderingContext2D (happy-dom has none) that keeps the
 * transform and drawing state as a browser does, save and restore included, and
 * records every drawing with the state it was drawn in.
 */
export interface Drawn {
  op: string;
  args: unknown[];
  /** The transform as [a, b, c, d, e, f]. */
  transform: number[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
  font: string;
  textAlign: string;
  textBaseline: string;
  /**
   * The path built since the last `beginPath`, in the coordinates passed in, before the transform.
   * It is attached to `fillRect`, `drawImage` and `fillText` records too, though those don't draw
   * it.
   */
  path: string[];
}

/**
 * What `save` keeps and `restore` brings back. The path is left out, as on a real canvas, so it
 * outlives a `restore`. The keys must match the public fields of `FakeContext`, which `restore`
 * overwrites by name.
 */
interface State {
  transform: number[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  font: string;
  textAlign: string;
  textBaseline: string;
}

export class FakeContext {
  transform = [1, 0, 0, 1, 0, 0];
  fillStyle = "#000000";
  strokeStyle = "#000000";
  lineWidth = 1;
  globalAlpha = 1;
  globalCompositeOperation = "source-over";
  imageSmoothingEnabled = true;
  font = "10px sans-serif";
  textAlign = "start";
  textBaseline = "alphabetic";
  readonly drawn: Drawn[] = [];
  private path: string[] = [];
  private readonly stack: State[] = [];

  /**
   * Saves not yet restored: 0 once every `save` has had its `restore`.
   */
  get depth(): number {
    return this.stack.length;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = [a, b, c, d, e, f];
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.transform as [number, number, number, number, number, number];
    // The shift goes through the current scale: after `scale(2, 2)` from the start, `translate(10,
    // 5)` moves the origin by (20, 10).
    this.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  scale(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.transform as [number, number, number, number, number, number];
    // The origin (e, f) stays put; only later shifts and drawings are scaled.
    this.transform = [a * x, b * x, c * y, d * y, e, f];
  }
  save(): void {
    this.stack.push(this.state());
  }
  restore(): void {
    const s = this.stack.pop();
    // With nothing saved this does nothing, as in a browser.
    if (s) Object.assign(this, s);
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`L${x},${y}`);
  }
  ellipse(...args: number[]): void {
    // Arguments 2 and 3 are the two radii; zero is allowed.
    if (args[2]! < 0 || args[3]! < 0) throw new RangeError("The radius provided is negative.");
    this.path.push(`E${args.join(",")}`);
  }
  stroke(): void {
    // The path is not cleared, so a `fill` followed by a `stroke` records the same path twice.
    this.record("stroke", []);
  }
  fill(): void {
    this.record("fill", []);
  }
  fillRect(...args: number[]): void {
    this.record("fillRect", args);
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", args);
  }
  fillText(...args: unknown[]): void {
    this.record("fillText", args);
  }

  /** Only what was drawn by a given operation. */
  ops(op: string): Drawn[] {
    return this.drawn.filter((d) => d.op === op);
  }

  /**
   * The transform array is shared, not copied. That holds because each change assigns a new array;
   * changing one in place would alter saved states and past records.
   */
  private state(): State {
    return {
      transform: this.transform,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      globalAlpha: this.globalAlpha,
      globalCompositeOperation: this.globalCompositeOperation,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    };
  }

  private record(op: string, args: unknown[]): void {
    // The path is copied because later `moveTo`, `lineTo` and `ellipse` calls push onto the same
    // array.
    this.drawn.push({ op, args, ...this.state(), path: [...this.path] });
  }
}

/** The fake, typed as what the code under test expects. */
export function fakeContext(): { fake: FakeContext; context: CanvasRenderingContext2D } {
  const fake = new FakeContext();
  return { fake, context: fake as unknown as CanvasRenderingContext2D };
}
