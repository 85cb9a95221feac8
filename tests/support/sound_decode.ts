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
