import type { SoundSource, SoundSourceFactory } from "../engine/sound";

/** Sound effects from "assets/audio/" by file name, decoded once into this cache. */
export class SoundCache implements SoundSource {
  load(_files: readonly string[]): Promise<void> {
    return Promise.reject(new Error("not built yet"));
  }
  play(_file: string, _options: { volume: number }): void {}
}

let shared: SoundCache | undefined;

/** The cache start-up preloads into. */
export function sharedSoundCache(): SoundCache {
  shared ??= new SoundCache();
  return shared;
}

/** A new source with its own, empty cache. */
export const newSoundSource: SoundSourceFactory = () => new SoundCache();
