import { muLawMagnitudes } from "../../src/platform/wav_pcm";

/** How a sound's samples are stored: linear PCM of 8 or 16 bits, or 8-bit µ-law. */
export interface WavStorage {
  rate: number;
  bits: 8 | 16;
  muLaw?: boolean;
}

const PCM = 1;
const MU_LAW = 7;

/**
 * Mono WAV: 16-bit signed or 8-bit unsigned PCM (WAV's 8-bit samples sit around 128) behind a
 * plain 44-byte header, or µ-law, which as a coded format also carries its length in samples.
 */
export function encodeWav(
  samples: Float64Array,
  { rate, bits, muLaw = false }: WavStorage,
): Buffer {
  const size = bits / 8;
  const data = samples.length * size;
  const fmtSize = muLaw ? 18 : 16;
  const fact = muLaw ? 12 : 0;
  const head = 20 + fmtSize + fact + 8;
  const bytes = Buffer.alloc(head + data + (data % 2));
  bytes.write("RIFF", 0, "ascii");
  bytes.writeUInt32LE(bytes.length - 8, 4);
  bytes.write("WAVE", 8, "ascii");
  bytes.write("fmt ", 12, "ascii");
  bytes.writeUInt32LE(fmtSize, 16);
  bytes.writeUInt16LE(muLaw ? MU_LAW : PCM, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * size, 28);
  bytes.writeUInt16LE(size, 32);
  bytes.writeUInt16LE(bits, 34);
  // No extra format bytes.
  if (muLaw) bytes.writeUInt16LE(0, 36);
  let at = 20 + fmtSize;
  if (muLaw) {
    bytes.write("fact", at, "ascii");
    bytes.writeUInt32LE(4, at + 4);
    bytes.writeUInt32LE(samples.length, at + 8);
    at += fact;
  }
  bytes.write("data", at, "ascii");
  bytes.writeUInt32LE(data, at + 4);
  at += 8;
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    if (muLaw) bytes.writeUInt8(muLawByte(s), at + i);
    else if (bits === 16) bytes.writeInt16LE(Math.round(s * 32767), at + i * 2);
    else bytes.writeUInt8(128 + Math.round(s * 127), at + i);
  }
  return bytes;
}

/** The µ-law code nearest to `s` (-1 to 1), stored inverted with the sign in the top bit. */
function muLawByte(s: number): number {
  const target = Math.abs(s) * 32768;
  let best = 0;
  for (let code = 1; code < 128; code++) {
    if (Math.abs(muLawMagnitudes[code]! - target) < Math.abs(muLawMagnitudes[best]! - target))
      best = code;
  }
  return ~((s < 0 ? 128 : 0) | best) & 0xff;
}
