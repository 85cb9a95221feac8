/*
 * Checks the stored WAV files in three ways: their headers and sizes, their samples against what
 * the generators render afresh, and measurements of loudness, pitch and spectrum. `load` turns a
 * file into samples between -1 and 1, and the measuring helpers work on index ranges that `ms`
 * computes from times. The spectrum tests use a new 44.1 kHz rendering instead of the file,
 * because a file cannot hold frequencies above half its own rate.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { muLawMagnitudes, readPcmWav } from "../../../src/platform/wav_pcm";
import {
  FAIL,
  failSound,
  RELOAD,
  reloadSound,
  SHOT,
  shotSound,
} from "../../../tools/assets/sounds";
import { audibleAboveDb, energyAboveDb } from "./spectrum";

const served = fileURLToPath(new URL("../../../public/assets/audio/", import.meta.url));

interface Wav {
  format: number;
  channels: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Float64Array;
}

/** Reads a RIFF/WAVE file chunk by chunk, as a browser's decoder would. */
function readWav(bytes: Buffer): Wav {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  // The RIFF size leaves out its own field and the tag before it, 8 bytes in all, so a truncated
  // file or stray bytes at the end fail here.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  let fmt: Omit<Wav, "samples"> | undefined;
  let samples: Float64Array | undefined;
  // Chunks begin after the 12-byte RIFF header. The step is taken at the end of the body, since it
  // depends on the chunk's size.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    expect(body + size).toBeLessThanOrEqual(bytes.length);
    if (id === "fmt ") {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        byteRate: bytes.readUInt32LE(body + 8),
        blockAlign: bytes.readUInt16LE(body + 12),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data" && fmt?.format === 7) {
      // µ-law's code, as the page reads it.
      const whole = new Uint8Array(bytes).buffer;
      // The parser gets the whole file, not the chunk's body. The copy above gives it a buffer of
      // exactly these bytes, as a Node `Buffer` may be a view into a larger pool.
      samples = Float64Array.from(readPcmWav(whole)!.channels[0]!);
    } else if (id === "data") {
      // 8-bit PCM samples are unsigned around 128, 16-bit ones signed.
      const bits = fmt?.bits ?? 16;
      samples = new Float64Array(size / (bits / 8));
      for (let i = 0; i < samples.length; i++) {
        // Both depths divide by the negative limit: an 8-bit 0 becomes -1 and 255 becomes 127 /
        // 128, just short of 1.
        samples[i] =
          bits === 8
            ? (bytes.readUInt8(body + i) - 128) / 128
            : bytes.readInt16LE(body + i * 2) / 32768;
      }
    }
    // A chunk of odd size is followed by a pad byte that its size does not count: after 5 bytes of
    // data the next chunk starts 6 bytes on.
    at = body + size + (size % 2);
  }
  expect(fmt).toBeDefined();
  expect(samples).toBeDefined();
  return { ...fmt!, samples: samples! };
}

/** µ-law's step at a magnitude (0 to 1): the gap between the two codes around it. */
function muLawStep(magnitude: number): number {
  const at = magnitude * 32768;
  let code = 1;
  // Stops at the first code above the magnitude, or at 127, so louder values get the topmost gap.
  // Starting from 1 keeps `code - 1` within the table.
  while (code < 127 && muLawMagnitudes[code]! <= at) code++;
  return (muLawMagnitudes[code]! - muLawMagnitudes[code - 1]!) / 32768;
}

const load = (file: string) => readWav(readFileSync(`${served}${file}`));

const peakOf = (s: Float64Array, from = 0, to = s.length) => {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(s[i]!));
  return peak;
};
const rmsOf = (s: Float64Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i]! ** 2;
  return Math.sqrt(sum / (to - from));
};
/**
 * For amplitudes, not powers: 0.5 gives about -6 dB. Zero gives -Infinity, which stays below any
 * finite limit.
 */
const db = (x: number) => 20 * Math.log10(x);
const ms = (t: number, rate: number) => Math.round((t / 1000) * rate);

/** Sign changes per second: rises and falls with the pitch of a buzz. */
function crossingRate(s: Float64Array, rate: number, from: number, to: number): number {
  let crossings = 0;
  // The comparisons bind tighter than `!==`, so two signs are compared, with zero counted as
  // positive. A steady 100 Hz tone gives about 200 a second.
  for (let i = from + 1; i < to; i++) if (s[i - 1]! < 0 !== s[i]! < 0) crossings++;
  return (crossings / (to - from)) * rate;
}

/** Separate loud moments: 5 ms windows within 12 dB of the peak, grouped when adjacent. */
function bursts(s: Float64Array, rate: number): number {
  const window = ms(5, rate);
  // -12 dB is about 0.25 of the peak, so the count does not depend on the sound's volume.
  const threshold = peakOf(s) * 10 ** (-12 / 20);
  let count = 0;
  let inside = false;
  for (let i = 0; i + window <= s.length; i += window) {
    const loud = peakOf(s, i, i + window) >= threshold;
    // Counts only the step from quiet to loud: loud, loud, quiet, loud makes 2.
    if (loud && !inside) count++;
    inside = loud;
  }
  return count;
}

/**
 * Ties each file to its stored settings and its generator, so tests can render the same sound at
 * another rate. The ranges are [least, most], both ends included.
 */
const sounds = [
  { file: "shot.wav", stored: SHOT, render: shotSound, seconds: [0.2, 0.4], peakDb: [-1.3, -0.7] },
  {
    file: "reload.wav",
    stored: RELOAD,
    render: reloadSound,
    seconds: [0.3, 0.5],
    peakDb: [-6, -0.7],
  },
  { file: "fail.wav", stored: FAIL, render: failSound, seconds: [0.4, 0.6], peakDb: [-6, -0.7] },
] as const;

describe("sounds", () => {
  it.each(sounds)("$file is mono at its own rate, depth and coding", ({ file, stored }) => {
    const wav = load(file);
    const size = stored.bits / 8;
    expect(wav).toMatchObject({
      format: "muLaw" in stored ? 7 : 1,
      channels: 1,
      rate: stored.rate,
      bits: stored.bits,
      blockAlign: size,
      byteRate: stored.rate * size,
    });
  });

  it("the three sounds start-up waits for stay under 52 KB together", () => {
    const total = sounds.reduce(
      (sum, { file }) => sum + readFileSync(`${served}${file}`).length,
      0,
    );
    expect(total).toBeLessThan(52 * 1024);
  });

  it.each(sounds)(
    "$file holds the generator's samples to within one step",
    ({ file, stored, render }) => {
      const { samples } = load(file);
      // Rendering at the stored rate lets samples be compared index by index.
      const made = render(stored.rate);
      expect(samples.length).toBe(made.length);
      // In steps: half a step of rounding, and a PCM encoder's 127 (32767) against a
      // decoder's 128 (32768). µ-law's step is the one around the sample.
      const step = (s: number) =>
        "muLaw" in stored ? muLawStep(Math.abs(s)) : 1 / 2 ** (stored.bits - 1);
      let worst = 0;
      for (let i = 0; i < made.length; i++)
        worst = Math.max(worst, Math.abs(samples[i]! - made[i]!) / step(made[i]!));
      // In 8-bit PCM, 0.99 × 127 rounds to 126 and reads back as 126 / 128, about 0.7 of a step
      // low; near full scale the mismatch nears one step, and rounding adds up to half. The
      // nearest µ-law code is at most half a gap away.
      expect(worst).toBeLessThanOrEqual("muLaw" in stored ? 0.5 : 1.5);
    },
  );

  // µ-law's error grows with the sound, 8 bits a segment: it must stay far under the shot while
  // loud, and under hearing in the echo, where 8-bit PCM's steps would be louder than the echo.
  it("the shot's error stays 30 dB under it, and under -78 dBFS as its echo dies away", () => {
    const { samples, rate } = load("shot.wav");
    const made = shotSound(rate);
    const window = ms(12, rate);
    const faults: string[] = [];
    for (let at = 0; at + window <= made.length; at += window) {
      const error = new Float64Array(window).map((_, i) => samples[at + i]! - made[at + i]!);
      const sound = db(rmsOf(made, at, at + window));
      const heard = db(rmsOf(error, 0, window));
      // The limit follows the sound down to -48 dBFS and then stays put: a window at -20 allows an
      // error of -50, one at -60 allows -78.
      if (heard > Math.max(sound - 30, -78))
        faults.push(
          `${Math.round((at / rate) * 1000)} ms: ${heard.toFixed(1)} dB under ${sound.toFixed(1)}`,
        );
    }
    expect(faults).toEqual([]);
  });

  // Rendered at 44.1 kHz, each sound shows what its stored rate would cut off.
  it.each(sounds)("$file loses nothing a listener could hear to its rate", ({ stored, render }) => {
    const full = render(44100);
    // Half the stored rate is the highest frequency the file can carry. A result below 0 means
    // that no band above it would be heard.
    expect(audibleAboveDb(full, 44100, stored.rate / 2)).toBeLessThan(0);
  });

  it("the shot's crack needs the full rate: 32 kHz would cut off what is heard", () => {
    const full = shotSound(44100);
    // -30 dB is a thousandth of the energy. The share alone does not show that it is audible, so
    // the next check weighs it against hearing.
    expect(energyAboveDb(full, 44100, 16000)).toBeGreaterThan(-30);
    expect(audibleAboveDb(full, 44100, 16000)).toBeGreaterThan(0);
  });

  it.each(sounds)(
    "$file lasts $seconds s and peaks within $peakDb dBFS",
    ({ file, seconds, peakDb }) => {
      const { samples, rate } = load(file);
      const duration = samples.length / rate;
      expect(duration).toBeGreaterThanOrEqual(seconds[0]);
      expect(duration).toBeLessThanOrEqual(seconds[1]);
      // As amplitudes, -0.7 dBFS is about 0.92, -1.3 about 0.86 and -6 about 0.5.
      expect(db(peakOf(samples))).toBeGreaterThanOrEqual(peakDb[0]);
      expect(db(peakOf(samples))).toBeLessThanOrEqual(peakDb[1]);
    },
  );

  it.each(sounds)("$file starts and ends in silence, so playback does not click", ({ file }) => {
    const { samples, rate } = load(file);
    const edge = ms(1, rate);
    // Below -60 dBFS counts as silence.
    expect(peakOf(samples, 0, edge)).toBeLessThan(0.001);
    expect(peakOf(samples, samples.length - edge)).toBeLessThan(0.001);
  });

  it("the shot hits at once and dies away fast", () => {
    const { samples, rate } = load("shot.wav");
    const peak = peakOf(samples);
    expect(peakOf(samples, 0, ms(10, rate))).toBeGreaterThan(0.7 * peak);
    const head = rmsOf(samples, 0, ms(50, rate));
    const tail = rmsOf(samples, samples.length - ms(50, rate), samples.length);
    // A difference in dB is a ratio, here about 32 to 1, so it holds at any volume.
    expect(db(head) - db(tail)).toBeGreaterThan(30);
  });

  it("the reload is two separate clacks", () => {
    const { samples, rate } = load("reload.wav");
    expect(bursts(samples, rate)).toBe(2);
  });

  it("the failure buzz falls in pitch", () => {
    const { samples, rate } = load("fail.wav");
    const at = (t: number) => ms(t, rate);
    // Both stretches last 100 ms and keep clear of the sound's quiet ends.
    const early = crossingRate(samples, rate, at(20), at(120));
    const late = crossingRate(samples, rate, samples.length - at(150), samples.length - at(50));
    expect(late).toBeLessThan(0.7 * early);
  });
});
