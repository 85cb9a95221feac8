/*
 * Builds small WAV files byte by byte and checks what readPcmWav makes of them, then runs the
 * game's real sound files through it too. riff lays the chunks out and fmt fills in the format
 * fields, so a test states only what differs from 8-bit mono PCM at 8000 Hz. Expected samples are
 * written as fractions of full scale, such as 127 / 128. An undefined result means the file is
 * left to the browser's decoder.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readPcmWav } from "../../src/platform/wav_pcm";
import { type Decoded, soundFaults, sounds } from "../support/sound_decode";

/** A WAV file of `chunks`, each a four-letter tag and its body (padded to an even length). */
function riff(chunks: [string, Uint8Array][], form = "WAVE"): ArrayBuffer {
  // The list begins with the form tag because the RIFF size counts it along with the chunks, but
  // not the eight bytes of "RIFF" and the size itself.
  const parts: number[] = [...tag(form)];
  for (const [id, body] of chunks) {
    // The size field holds the unpadded length; the padding byte added next is not counted in it,
    // so a reader has to work it out from an odd size.
    parts.push(...tag(id), ...u32(body.length), ...body);
    if (body.length % 2) parts.push(0);
  }
  return new Uint8Array([...tag("RIFF"), ...u32(parts.length), ...parts]).buffer;
}
const tag = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Little-endian, lowest byte first: 8000 becomes 64, 31, 0, 0. The last byte uses >>> so that a
 * value with its top bit set still gives 0 to 255.
 */
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];
const u16 = (n: number) => [n & 255, (n >> 8) & 255];
function fmt({ code = 1, channels = 1, rate = 8000, bits = 8 } = {}): [string, Uint8Array] {
  // Bytes in one frame, a sample for each channel: 2 channels of 16 bits make 4.
  const block = (channels * bits) / 8;
  return [
    "fmt ",
    new Uint8Array([
      ...u16(code),
      ...u16(channels),
      ...u32(rate),
      ...u32(rate * block),
      ...u16(block),
      ...u16(bits),
    ]),
  ];
}
const int16 = (...values: number[]) => new Uint8Array(new Int16Array(values).buffer);

describe("readPcmWav", () => {
  it.each(sounds)(
    "reads $file with the length, loudness and centre asked of the browser's decoder",
    ({ file, seconds }) => {
      const bytes = readFileSync(`public/assets/audio/${file}`);
      // A Node Buffer may be a view into a larger ArrayBuffer, so the file's own range is cut out;
      // otherwise the header might not stand at byte 0.
      const pcm = readPcmWav(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
      expect(pcm?.channels).toHaveLength(1);
      const samples = pcm!.channels[0]!;
      // The same measures the browser's decoder is held to, worked out from the samples. Peak and
      // mean use reduce because spreading a long sound into Math.max could exceed the engine's
      // argument limit.
      const decoded: Decoded = {
        duration: samples.length / pcm!.sampleRate,
        peak: samples.reduce((peak, s) => Math.max(peak, Math.abs(s)), 0),
        mean: samples.reduce((sum, s) => sum + s, 0) / samples.length,
        edges: [samples[0]!, samples.at(-1)!].map(Math.abs),
      };
      expect(soundFaults(decoded, seconds)).toEqual([]);
    },
  );

  it("writes into the arrays it is given for the file's shape, and gives up when given none", () => {
    // The four bytes are two frames, (0, 255) and (128, 64). With (byte - 128) / 128 the left
    // channel is -1, 0 and the right is 127/128, -0.5.
    const file = riff([
      fmt({ channels: 2, rate: 22050 }),
      ["data", new Uint8Array([0, 255, 128, 64])],
    ]);
    const asked: number[][] = [];
    const arrays = [new Float32Array(2), new Float32Array(2)];
    const pcm = readPcmWav(file, (count, length, rate) => {
      asked.push([count, length, rate]);
      return arrays;
    });
    // The length is per channel, 4 bytes over 2 channels, and the arrays are asked for once.
    expect(asked).toEqual([[2, 2, 22050]]);
    expect(pcm?.channels[0]).toBe(arrays[0]);
    expect(arrays).toEqual([new Float32Array([-1, 0]), new Float32Array([127 / 128, -0.5])]);
    expect(readPcmWav(file, () => undefined)).toBeUndefined();
  });

  it("reads unsigned 8-bit and signed 16-bit samples, interleaved channels apart", () => {
    const eight = readPcmWav(riff([fmt(), ["data", new Uint8Array([0, 128, 192, 255])]]));
    expect(eight).toEqual({
      sampleRate: 8000,
      channels: [new Float32Array([-1, 0, 0.5, 127 / 128])],
    });
    // Eight bytes at 4 a frame give two frames; each value is divided by 32768, so 16384 becomes
    // 0.5.
    const stereo = readPcmWav(
      riff([fmt({ channels: 2, bits: 16, rate: 44100 }), ["data", int16(-32768, 16384, 0, -8192)]]),
    );
    expect(stereo).toEqual({
      sampleRate: 44100,
      channels: [new Float32Array([-1, 0]), new Float32Array([0.5, -0.25])],
    });
  });

  // G.711's own codes: silence, the loudest of each sign, and the first step of the second segment.
  it("reads µ-law samples by their code", () => {
    // The code's bits are stored inverted: 0xef turns into 0x10, segment 1 with step 0, which
    // gives (132 << 1) - 132 = 132.
    const mu = readPcmWav(
      riff([fmt({ code: 7 }), ["data", new Uint8Array([0xff, 0x80, 0x00, 0xef])]]),
    );
    expect(mu).toEqual({
      sampleRate: 8000,
      channels: [new Float32Array([0, 32124 / 32768, -32124 / 32768, 132 / 32768])],
    });
  });

  it("steps over other chunks, an odd-sized one's padding byte included", () => {
    // The three-byte LIST is followed by a padding byte. A reader that missed it would look for
    // the next tag one byte early and never find "fmt ".
    const wav = riff([
      ["LIST", new Uint8Array(3).fill(7)],
      fmt(),
      ["fact", new Uint8Array(4)],
      ["data", new Uint8Array([255, 1])],
    ]);
    expect(readPcmWav(wav)?.channels[0]).toEqual(new Float32Array([127 / 128, -127 / 128]));
  });

  it("reads the samples that arrived of a data chunk that claims more", () => {
    const whole = new Uint8Array(riff([fmt(), ["data", new Uint8Array([128, 255, 0, 64])]]));
    // slice copies, so its buffer really ends two bytes early; a subarray would still expose the
    // whole file through .buffer. The header goes on claiming four samples.
    expect(readPcmWav(whole.slice(0, whole.length - 2).buffer)?.channels[0]).toEqual(
      new Float32Array([0, 127 / 128]),
    );
  });

  // Each of these goes to the browser's decoder, which reads it or says why it cannot.
  it.each<[string, ArrayBuffer]>([
    ["not a RIFF file", new TextEncoder().encode("<html>not found</html>").buffer],
    ["a RIFF file of another form", riff([fmt(), ["data", new Uint8Array(2)]], "AVI ")],
    ["floating-point samples", riff([fmt({ code: 3, bits: 32 }), ["data", new Uint8Array(8)]])],
    ["24-bit samples", riff([fmt({ bits: 24 }), ["data", new Uint8Array(6)]])],
    ["16-bit µ-law", riff([fmt({ code: 7, bits: 16 }), ["data", new Uint8Array(4)]])],
    ["no samples", riff([fmt(), ["data", new Uint8Array(0)]])],
    ["samples before their format", riff([["data", new Uint8Array(2)], fmt()])],
    [
      "a header cut short of the samples",
      new Uint8Array(riff([fmt(), ["data", new Uint8Array(4)]])).slice(0, 24).buffer,
    ],
    ["no channels", riff([fmt({ channels: 0 }), ["data", new Uint8Array(2)]])],
  ])("leaves %s to the browser", (_, data) => {
    expect(readPcmWav(data)).toBeUndefined();
  });
});
