// Our sounds are plain WAV files, PCM or 8-bit µ-law (G.711). Reading their samples here takes
// well under a millisecond, where a browser's decoder may first start a separate process to
// decode in (Firefox does, on a fresh start): the first screen waits for the sounds, so that
// wait is the player's.

/** A WAV file's samples, -1 to 1, one array a channel. */
export interface PcmSound {
  sampleRate: number;
  channels: Float32Array[];
}

const PCM = 1;
const MU_LAW = 7;
// Chunk tags, read as big-endian words.
const RIFF = 0x52494646;
const WAVE = 0x57415645;
const FMT = 0x666d7420;
const DATA = 0x64617461;

/**
 * The 128 magnitudes of µ-law's codes, quietest first, out of 32768: each of its eight segments
 * doubles the step of the one below, so quiet sounds keep fine steps in 8 bits.
 */
export const muLawMagnitudes: readonly number[] = Array.from(
  { length: 128 },
  (_, code) => ((((code & 15) << 3) + 0x84) << (code >> 4)) - 0x84,
);

/** A µ-law byte's sample, -1 to 1. Its bits are stored inverted, the sign in the top one. */
function muLawSample(byte: number): number {
  const code = ~byte & 0xff;
  const magnitude = muLawMagnitudes[code & 127]! / 32768;
  return code & 128 ? -magnitude : magnitude;
}

const muLawTable = Float32Array.from({ length: 256 }, (_, byte) => muLawSample(byte));

/**
 * Where the samples go: `count` arrays of `length`, or undefined to leave the file to the
 * browser's decoder (a rate or a channel count its buffers do not take).
 */
export type ChannelArrays = (
  count: number,
  length: number,
  sampleRate: number,
) => Float32Array[] | undefined;

const newArrays: ChannelArrays = (count, length) =>
  Array.from({ length: count }, () => new Float32Array(length));

/**
 * The samples of an 8 or 16-bit PCM or an 8-bit µ-law WAV file, as the generator writes them;
 * undefined for anything else (another format, no samples, a file cut short of them): the
 * browser's own decoder reads that, or says why it cannot. `into` gives the arrays they are
 * written to (an audio buffer's own, so that no copy is made and none left to collect).
 */
export function readPcmWav(
  data: ArrayBuffer,
  into: ChannelArrays = newArrays,
): PcmSound | undefined {
  const view = new DataView(data);
  if (data.byteLength < 12 || view.getUint32(0) !== RIFF || view.getUint32(8) !== WAVE)
    return undefined;
  let format: Format | undefined;
  for (let at = 12; at + 8 <= data.byteLength; ) {
    const id = view.getUint32(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === FMT && size >= 16 && body + size <= data.byteLength) {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === DATA) {
      return format && samples(view, body, Math.min(size, data.byteLength - body), format, into);
    }
    // Chunks are padded to an even length.
    at = body + size + (size & 1);
  }
  return undefined;
}

interface Format {
  code: number;
  channels: number;
  sampleRate: number;
  bits: number;
}

function samples(
  view: DataView,
  start: number,
  bytes: number,
  format: Format,
  into: ChannelArrays,
): PcmSound | undefined {
  const { code, channels: count, sampleRate, bits } = format;
  const known = (code === PCM && (bits === 8 || bits === 16)) || (code === MU_LAW && bits === 8);
  if (!known || count < 1 || sampleRate <= 0) return undefined;
  const length = Math.floor(bytes / ((bits / 8) * count));
  if (length === 0) return undefined;
  // Typed arrays over the bytes and one plain loop a channel: this runs before the first screen,
  // in code the engine has not optimised yet. A 16-bit view (little-endian, as every platform
  // browsers run on) needs an even offset.
  const whole = length * count;
  const source =
    bits === 8
      ? new Uint8Array(view.buffer, start, whole)
      : start % 2
        ? new Int16Array(view.buffer.slice(start, start + whole * 2))
        : new Int16Array(view.buffer, start, whole);
  const channels = into(count, length, sampleRate);
  if (!channels) return undefined;
  if (code === MU_LAW) {
    for (let c = 0; c < count; c++) {
      const channel = channels[c]!;
      for (let i = 0, at = c; i < length; i++, at += count) channel[i] = muLawTable[source[at]!]!;
    }
    return { sampleRate, channels };
  }
  // 8-bit PCM samples are unsigned, centred on 128.
  const offset = bits === 8 ? 128 : 0;
  const scale = bits === 8 ? 1 / 128 : 1 / 32768;
  for (let c = 0; c < count; c++) {
    const channel = channels[c]!;
    for (let i = 0, at = c; i < length; i++, at += count)
      channel[i] = (source[at]! - offset) * scale;
  }
  return { sampleRate, channels };
}
