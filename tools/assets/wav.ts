/**
 * PCM mono: a plain 44-byte RIFF header followed by the samples, 16-bit signed or 8-bit
 * unsigned (WAV's 8-bit samples sit around 128).
 */
export function encodeWav(
  samples: Float64Array,
  { rate, bits }: { rate: number; bits: 8 | 16 },
): Buffer {
  const size = bits / 8;
  const data = samples.length * size;
  const bytes = Buffer.alloc(44 + data + (data % 2));
  bytes.write("RIFF", 0, "ascii");
  bytes.writeUInt32LE(36 + data + (data % 2), 4);
  bytes.write("WAVE", 8, "ascii");
  bytes.write("fmt ", 12, "ascii");
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * size, 28);
  bytes.writeUInt16LE(size, 32);
  bytes.writeUInt16LE(bits, 34);
  bytes.write("data", 36, "ascii");
  bytes.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    if (bits === 16) bytes.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
    else bytes.writeUInt8(128 + Math.round(s * 127), 44 + i);
  }
  return bytes;
}
