/** A sound-effect source with its own cache of loaded files. */
export interface SoundSource {
  /** Starts a fresh, overlapping playback and returns at once; never throws. */
  play(file: string, options: { volume: number }): void;
}

/** Makes a new source with its own, empty cache. */
export type SoundSourceFactory = () => SoundSource;
