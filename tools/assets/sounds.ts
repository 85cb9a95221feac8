import { seededRandom } from "./random";

const dbfs = (db: number) => 10 ** (db / 20);

/** The rate the sounds were first designed at; time constants below are written against it. */
const DESIGN_RATE = 44100;
const samplesOf = (designSamples: number, rate: number) =>
  Math.round((designSamples * rate) / DESIGN_RATE);

/**
 * White noise of the same loudness per hertz at any rate: at a lower rate the same variance
 * would be spread over fewer hertz and come out louder after the filters.
 */
const noiseGain = (rate: number) => Math.sqrt(rate / DESIGN_RATE);

/** Every sound starts and ends on a run of true silence, so no playback clicks. */
const LEAD_IN = 48;
const LEAD_OUT = 96;

function buffer(seconds: number, rate: number): Float64Array {
  return new Float64Array(Math.round(seconds * rate));
}

/** Raised-cosine ramp from 0 to 1 over `length` samples. */
function ramp(i: number, length: number): number {
  if (i <= 0) return 0;
  if (i >= length) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * i) / length);
}

/** Silences the edges, fades the tail out and scales the loudest sample to `peakDb`. */
function finish(
  samples: Float64Array,
  rate: number,
  { fadeOut, peakDb }: { fadeOut: number; peakDb: number },
) {
  const n = samples.length;
  const fade = Math.round(fadeOut * rate);
  const leadIn = samplesOf(LEAD_IN, rate);
  const leadOut = samplesOf(LEAD_OUT, rate);
  for (let i = 0; i < n; i++) {
    if (i < leadIn || i >= n - leadOut) samples[i] = 0;
    else samples[i]! *= ramp(n - leadOut - i, fade);
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = dbfs(peakDb) / peak;
  for (let i = 0; i < n; i++) samples[i]! *= gain;
  return samples;
}

/** RBJ band-pass (constant peak gain), run in place. */
function bandPass(samples: Float64Array, rate: number, frequency: number, q: number) {
  const w = (2 * Math.PI * frequency) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
}

/** One-pole low-pass coefficient for a cutoff in hertz. */
const onePole = (cutoff: number, rate: number) => 1 - Math.exp((-2 * Math.PI * cutoff) / rate);

/**
 * How each sound is stored, chosen from its spectrum and its quiet parts (see the asset tests):
 * the shot's crack reaches up to 18 kHz, so it keeps the full rate, and µ-law's 8 bits keep its
 * error 30 dB under it while it is loud and far below hearing as its echo dies away: half the
 * bytes of 16-bit samples, and a third once compressed for the wire, which the first screen
 * waits for. The reload holds nothing audible above 16 kHz; the buzz has nothing above 8 kHz.
 * The reload and the buzz are loaded at start-up but never played, so they take 8 bits.
 */
export const SHOT = { rate: 44100, bits: 8, muLaw: true } as const;
export const RELOAD = { rate: 32000, bits: 8 } as const;
export const FAIL = { rate: 16000, bits: 8 } as const;

/**
 * Shotgun blast: a bright crack, a noise body whose low-pass closes fast, a falling
 * sub thump under it and a soft echo off the far tree line.
 */
export function shotSound(rate: number = SHOT.rate): Float64Array {
  const random = seededRandom(0x5407);
  const out = buffer(0.34, rate);
  const attack = samplesOf(64, rate);
  const leadIn = samplesOf(LEAD_IN, rate);
  const gain = noiseGain(rate);
  let lp1 = 0;
  let lp2 = 0;
  let phase = 0;
  for (let i = leadIn; i < out.length; i++) {
    const t = (i - leadIn) / rate;
    const white = gain * (random() * 2 - 1);
    const cutoff = 180 + 9000 * Math.exp(-t / 0.028);
    const k = onePole(cutoff, rate);
    lp1 += k * (white - lp1);
    lp2 += k * (lp1 - lp2);
    const body = lp2 * 2.4 * Math.exp(-t / 0.05);
    const crack = white * 0.9 * Math.exp(-t / 0.0035);
    phase += (2 * Math.PI * (42 + 110 * Math.exp(-t / 0.022))) / rate;
    const thump = Math.sin(phase) * 0.95 * Math.exp(-t / 0.06);
    out[i] = ramp(i - leadIn, attack) * (body + crack + thump);
  }
  // The echo off the tree line comes back softer, darker and smeared over a few taps.
  const dry = Float64Array.from(out);
  const taps = [
    { at: 0.088, gain: 0.12 },
    { at: 0.104, gain: 0.09 },
    { at: 0.127, gain: 0.06 },
  ];
  let e1 = 0;
  let e2 = 0;
  const k = onePole(700, rate);
  for (let i = 0; i < out.length; i++) {
    let wet = 0;
    for (const tap of taps) {
      const j = i - Math.round(tap.at * rate);
      if (j >= 0) wet += tap.gain * dry[j]!;
    }
    e1 += k * (wet - e1);
    e2 += k * (e1 - e2);
    out[i]! += e2;
  }
  // A touch of saturation gives the blast its weight without raising the peak.
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(1.3 * out[i]!) / Math.tanh(1.3);
  return finish(out, rate, { fadeOut: 0.06, peakDb: -1 });
}

/** One metal-on-metal clack of the pump: a short click, a ring of a few partials and a knock. */
function addClack(out: Float64Array, rate: number, at: number, { pitch, level, seed }: ClackTone) {
  const random = seededRandom(seed);
  const start = Math.round(at * rate);
  const length = Math.round(0.11 * rate);
  const gain = noiseGain(rate);
  const click = new Float64Array(length);
  for (let i = 0; i < length; i++)
    click[i] = gain * (random() * 2 - 1) * Math.exp(-i / rate / 0.004);
  bandPass(click, rate, 2600 * pitch, 0.9);
  // Slightly inharmonic partials with short decays: steel parts, not a bell.
  const partials = [
    { f: 1730, decay: 0.016, gain: 0.3 },
    { f: 2870, decay: 0.011, gain: 0.24 },
    { f: 4390, decay: 0.008, gain: 0.18 },
    { f: 6120, decay: 0.005, gain: 0.12 },
  ];
  const onset = samplesOf(20, rate);
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / rate;
    let ring = 0;
    for (const p of partials) {
      ring += p.gain * Math.sin(2 * Math.PI * p.f * pitch * t) * Math.exp(-t / p.decay);
    }
    const knock = 0.55 * Math.sin(2 * Math.PI * 170 * pitch * t) * Math.exp(-t / 0.014);
    const tail = ramp(length - i, length / 3);
    out[start + i]! += level * ramp(i, onset) * tail * (3 * click[i]! + ring + knock);
  }
}

interface ClackTone {
  pitch: number;
  level: number;
  seed: number;
}

/** Pump action: "chk" as the slide goes back, a soft slide, "CHAK" as it slams forward. */
export function reloadSound(rate: number = RELOAD.rate): Float64Array {
  const out = buffer(0.36, rate);
  addClack(out, rate, 0.012, { pitch: 0.92, level: 0.75, seed: 0x4e10 });
  const random = seededRandom(0x511d);
  const gain = noiseGain(rate);
  const k = onePole(1500, rate);
  let lp = 0;
  const from = Math.round(0.05 * rate);
  const to = Math.round(0.2 * rate);
  for (let i = from; i < to; i++) {
    lp += k * (gain * (random() * 2 - 1) - lp);
    const u = (i - from) / (to - from);
    out[i]! += 0.06 * lp * Math.sin(Math.PI * u);
  }
  addClack(out, rate, 0.2, { pitch: 1.08, level: 1, seed: 0x4e11 });
  return finish(out, rate, { fadeOut: 0.05, peakDb: -3 });
}

/** Failure buzz: a detuned band-limited sawtooth pair sliding down over half a second. */
export function failSound(rate: number = FAIL.rate): Float64Array {
  const out = buffer(0.5, rate);
  const leadIn = samplesOf(LEAD_IN, rate);
  const length = out.length - leadIn - samplesOf(LEAD_OUT, rate);
  const voices = [1, 1.007];
  const phases = voices.map(() => 0);
  const k = onePole(2800, rate);
  const onset = samplesOf(400, rate);
  let lp = 0;
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    const f = 320 * (92 / 320) ** (i / length);
    let s = 0;
    voices.forEach((detune, v) => {
      phases[v]! += (2 * Math.PI * f * detune) / rate;
      // Band-limited under 7 kHz, which also keeps every harmonic below a 16 kHz rate's limit.
      const harmonics = Math.floor(Math.min(7000, rate / 2) / (f * detune));
      for (let h = 1; h <= harmonics; h++) s += Math.sin(h * phases[v]!) / h;
    });
    // A slow wobble makes it a buzz rather than a plain tone.
    const wobble = 0.8 + 0.2 * Math.sin(2 * Math.PI * 14 * t);
    lp += k * (s - lp);
    out[leadIn + i] = ramp(i, onset) * wobble * lp;
  }
  return finish(out, rate, { fadeOut: 0.09, peakDb: -3 });
}
