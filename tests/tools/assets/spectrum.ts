/** In-place radix-2 FFT; `re.length` is a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const step = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b]! * wr - im[b]! * wi;
        const xi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a]! += xr;
        im[a]! += xi;
      }
    }
  }
}

/** Share of the whole sound's energy above `hz`, in dB. */
export function energyAboveDb(samples: Float64Array, rate: number, hz: number): number {
  let n = 1;
  while (n < samples.length) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  re.set(samples);
  fft(re, im);
  let total = 0;
  let above = 0;
  for (let k = 0; k <= n / 2; k++) {
    const p = re[k]! ** 2 + im[k]! ** 2;
    total += p;
    if ((k * rate) / n >= hz) above += p;
  }
  return 10 * Math.log10(above / total);
}

/** Threshold of hearing in quiet, dB SPL (Terhardt's fit to the audiogram). */
export function hearingThreshold(hz: number): number {
  const f = hz / 1000;
  return 3.64 * f ** -0.8 - 6.5 * Math.exp(-0.6 * (f - 3.3) ** 2) + 1e-3 * f ** 4;
}

/**
 * How far the loudest part of the sound above `hz` rises over what a listener could hear, in
 * dB: ~12 ms windows, sixth-octave bands, played loud (a full-scale sine at `fullScaleSpl`).
 * A band counts as heard when it is over the threshold in quiet (taken at its lower edge) and
 * within `maskedBelowDb` of everything else sounding in that window; below 0 nothing is heard.
 */
export function audibleAboveDb(
  samples: Float64Array,
  rate: number,
  hz: number,
  { fullScaleSpl = 100, maskedBelowDb = 60 } = {},
): number {
  const n = 512;
  const window = Float64Array.from(
    { length: n },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n),
  );
  const windowPower = window.reduce((sum, w) => sum + w * w, 0);
  let worst = Number.NEGATIVE_INFINITY;
  for (let at = 0; at + n <= samples.length; at += n / 2) {
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    for (let i = 0; i < n; i++) re[i] = samples[at + i]! * window[i]!;
    fft(re, im);
    const power = (k: number) => re[k]! ** 2 + im[k]! ** 2;
    // Mean square of the part of the window between two frequencies; a full-scale sine has 0.5.
    const band = (lo: number, hi: number) => {
      let e = 0;
      for (let k = 1; k < n / 2; k++) {
        const f = (k * rate) / n;
        if (f >= lo && f < hi) e += power(k);
      }
      return (2 * e) / (n * windowPower);
    };
    const all = band(0, rate / 2);
    if (all === 0) continue;
    for (let lo = hz; lo < rate / 2; lo *= 2 ** (1 / 6)) {
      const level = band(lo, Math.min(rate / 2, lo * 2 ** (1 / 6)));
      if (level === 0) continue;
      const spl = fullScaleSpl + 10 * Math.log10(level / 0.5);
      const overQuiet = spl - hearingThreshold(lo);
      const overMasking = 10 * Math.log10(level / all) + maskedBelowDb;
      worst = Math.max(worst, Math.min(overQuiet, overMasking));
    }
  }
  return worst;
}
