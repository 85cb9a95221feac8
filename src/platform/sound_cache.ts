import { soundsFolder } from "../asset_files";
import type { SoundSource } from "../contracts/sound_source";
import { fetchAsset } from "./asset_fetch";
import { assetUrl } from "./asset_url";
import { readPcmWav } from "./wav_pcm";

export interface SoundCacheOptions {
  /** Plays the sounds; asked at each use. */
  context: () => BaseAudioContext | undefined;
  /** Decodes the files; default the playing context. */
  decoder?: () => BaseAudioContext | undefined;
  fetch: (url: string) => Promise<Response>;
}

/**
 * Sound effects from the sounds folder by file name, decoded once into this cache.
 * Each play is a fresh playback through a gain at its volume, overlapping any
 * still sounding.
 */
export class SoundCache implements SoundSource {
  readonly #buffers: Map<string, AudioBuffer>;
  readonly #pending: Map<string, Promise<AudioBuffer>>;
  // One gain per volume is enough: playbacks at the same volume can share it.
  readonly #gains = new Map<number, GainNode>();
  #gainsContext: BaseAudioContext | undefined;
  readonly #context: () => BaseAudioContext | undefined;
  readonly #decoder: () => BaseAudioContext | undefined;
  readonly #fetch: (url: string) => Promise<Response>;

  constructor(options: SoundCacheOptions, shared?: SoundCache) {
    this.#context = options.context;
    this.#decoder = options.decoder ?? options.context;
    this.#fetch = options.fetch;
    this.#buffers = shared ? shared.#buffers : new Map();
    this.#pending = shared ? shared.#pending : new Map();
  }

  /**
   * A source of its own (its own gains and playbacks) that plays from this cache's decoded
   * sounds: what start-up loaded starts at once, and anything either loads later is there for both.
   */
  source(): SoundCache {
    return new SoundCache(
      { context: this.#context, decoder: this.#decoder, fetch: this.#fetch },
      this,
    );
  }

  /** Loads every file at once; rejects with an error that names the file that failed. */
  async load(files: readonly string[]): Promise<void> {
    await Promise.all(files.map((file) => this.#load(file)));
  }

  /**
   * Returns at once and never throws. A file not yet in the cache is loaded
   * first and then played. While the context is not running (before the first
   * gesture, during an interruption) the sound is dropped rather than queued,
   * so a resume never sets off a burst of stale shots.
   */
  play(file: string, options: { volume: number }): void {
    const volume = options.volume;
    const buffer = this.#buffers.get(file);
    if (buffer) {
      this.#start(buffer, volume);
      return;
    }
    this.#load(file).then((loaded) => this.#start(loaded, volume), ignore);
  }

  #start(buffer: AudioBuffer, volume: number): void {
    try {
      const ctx = this.#context();
      if (ctx?.state !== "running") return;
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(this.#gain(ctx, volume));
      source.start();
    } catch {
      // A playback that fails is a silent shot; the caller goes on.
    }
  }

  #gain(ctx: BaseAudioContext, volume: number): GainNode {
    if (ctx !== this.#gainsContext) {
      this.#gains.clear();
      this.#gainsContext = ctx;
    }
    let gain = this.#gains.get(volume);
    if (!gain) {
      gain = ctx.createGain();
      gain.gain.value = volume;
      gain.connect(ctx.destination);
      this.#gains.set(volume, gain);
    }
    return gain;
  }

  #load(file: string): Promise<AudioBuffer> {
    const cached = this.#buffers.get(file);
    if (cached) return Promise.resolve(cached);
    let pending = this.#pending.get(file);
    if (!pending) {
      pending = this.#loadFile(file);
      this.#pending.set(file, pending);
      // Failures are not kept: a later play or load tries again.
      pending.then(
        (buffer) => {
          this.#buffers.set(file, buffer);
          this.#pending.delete(file);
        },
        () => this.#pending.delete(file),
      );
    }
    return pending;
  }

  async #loadFile(file: string): Promise<AudioBuffer> {
    const ctx = this.#decoder();
    if (!ctx) throw new Error(`Sound "${file}" cannot be played: this browser has no Web Audio.`);
    const data = await fetchAsset(
      `Sound "${file}"`,
      () => this.#fetch(assetUrl(`${soundsFolder}${file}`)),
      (response) => response.arrayBuffer(),
    );
    if (data.byteLength === 0) throw new Error(`Sound "${file}" is empty.`);
    let buffer: AudioBuffer;
    try {
      buffer = pcmBuffer(ctx, data) ?? (await decode(ctx, data));
    } catch (error) {
      throw new Error(`Sound "${file}" could not be decoded.`, { cause: error });
    }
    if (buffer.length === 0) throw new Error(`Sound "${file}" is empty.`);
    return buffer;
  }
}

/** A plain PCM or µ-law WAV file's samples as a buffer at the file's own rate; undefined for anything else. */
function pcmBuffer(ctx: BaseAudioContext, data: ArrayBuffer): AudioBuffer | undefined {
  let buffer: AudioBuffer | undefined;
  // Read straight into the buffer's own channels (getChannelData: older Safari lacks
  // copyToChannel).
  const pcm = readPcmWav(data, (count, length, sampleRate) => {
    try {
      buffer = ctx.createBuffer(count, length, sampleRate);
    } catch {
      // A rate or a channel count this browser's buffers do not take: its decoder resamples.
      return undefined;
    }
    return Array.from({ length: count }, (_, c) => buffer!.getChannelData(c));
  });
  return pcm && buffer;
}

// Older Safari only calls back; newer browsers also return a promise.
function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const promise = ctx.decodeAudioData(data, resolve, reject);
    promise?.then(resolve, reject);
  });
}

function ignore(): void {}
