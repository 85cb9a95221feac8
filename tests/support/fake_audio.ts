/** Just enough of Web Audio (happy-dom has none) to see what the sound layer builds. */

export class FakeParam {
  value = 1;
}

export class FakeNode {
  readonly connections: unknown[] = [];
  connect(target: unknown): unknown {
    this.connections.push(target);
    return target;
  }
  disconnect(): void {}
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  starts = 0;
  constructor(private readonly failStart: boolean) {
    super();
  }
  start(): void {
    if (this.failStart) throw new Error("start failed");
    this.starts++;
  }
}

export interface FakeBuffer {
  readonly name: string;
  readonly length: number;
}

export class FakeAudioContext extends EventTarget {
  state: string = "suspended";
  currentTime = 0;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  readonly calls: string[] = [];
  failStart = false;

  createBufferSource(): FakeSource {
    const source = new FakeSource(this.failStart);
    this.sources.push(source);
    return source;
  }

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  /** A buffer of samples written in by the page, as the browser makes one; named "samples". */
  createBuffer(channels: number, length: number, sampleRate: number) {
    if (length < 1 || sampleRate < 3000)
      throw new DOMException("Not supported", "NotSupportedError");
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    return {
      name: "samples",
      length,
      sampleRate,
      getChannelData: (channel: number) => data[channel]!,
    };
  }

  /** Decodes the text "wav:NAME:LENGTH"; anything else is not audio. */
  decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    const text = new TextDecoder().decode(data);
    const match = /^wav:(\w+):(\d+)$/.exec(text);
    if (!match) return Promise.reject(new DOMException("Unable to decode audio data"));
    return Promise.resolve({ name: match[1]!, length: Number(match[2]) });
  }

  resume(): Promise<void> {
    this.calls.push("resume");
    if (this.state === "closed") return Promise.reject(new DOMException("closed"));
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.calls.push("suspend");
    return Promise.resolve();
  }

  /** Moves to a state and says so, as a browser does. */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** The fake, typed as what the code under test expects. */
export function asContext(fake: FakeAudioContext): AudioContext {
  return fake as unknown as AudioContext;
}

/** A response with a body, or a failed HTTP status. */
export function response(body: string | null, status = 200): Response {
  const bytes = new TextEncoder().encode(body ?? "");
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: async () => bytes.buffer.slice(0),
    blob: async () => new Blob([bytes]),
  } as unknown as Response;
}
