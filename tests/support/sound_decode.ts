/**
 * Each sound as a browser's own decoder reads it. The same table suits any engine: a decoder
 * that misreads the format (8-bit WAV is unsigned) gives silence, noise or the wrong length.
 */
export const sounds = [
  { file: "shot.wav", seconds: [0.3, 0.38] },
  { file: "reload.wav", seconds: [0.32, 0.4] },
  { file: "fail.wav", seconds: [0.45, 0.55] },
] as const;

/** Runs in the page (it is sent as source text), so it uses nothing from outside itself. */
export async function decodeSound(name: string) {
  const data = await (await fetch(`assets/audio/${name}`)).arrayBuffer();
  const context = new OfflineAudioContext(1, 1, 48000);
  const buffer = await context.decodeAudioData(data);
  const samples = buffer.getChannelData(0);
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    peak = Math.max(peak, Math.abs(samples[i]!));
    sum += samples[i]!;
  }
  const edges = [samples[0]!, samples[samples.length - 1]!].map(Math.abs);
  return { duration: buffer.duration, peak, mean: sum / samples.length, edges };
}

export type Decoded = Awaited<ReturnType<typeof decodeSound>>;

/** What is wrong with a decoded sound, one line per figure out of bounds; none for a good one. */
export function soundFaults(decoded: Decoded, seconds: readonly [number, number]): string[] {
  const faults: string[] = [];
  // Written so that NaN is out of every bound.
  const within = (figure: string, value: number, least: number, most: number) => {
    if (!(value >= least && value <= most))
      faults.push(`${figure} ${value}, not in [${least}, ${most}]`);
  };
  const under = (figure: string, value: number, bound: number) => {
    if (!(value < bound)) faults.push(`${figure} ${value}, not under ${bound}`);
  };
  within("duration (s)", decoded.duration, seconds[0], seconds[1]);
  // Peaks at -1 to -3 dBFS, give or take what resampling to the context's rate adds.
  within("peak", decoded.peak, 0.6, 1.3);
  // 8-bit samples read as signed would sit half a scale off zero.
  under("|mean|", Math.abs(decoded.mean), 0.05);
  under("loudest edge sample", Math.max(...decoded.edges), 1e-3);
  return faults;
}
