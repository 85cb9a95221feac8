/** A sound-effect source: plays loaded files, loading one first if it must. */
export interface SoundSource {
  /** Starts a fresh, overlapping playback and returns at once; never throws. */
  play(file: string, options: { volume: number }): void;
}

/** Makes a new source, with its own playbacks, on the sounds the application has loaded. */
export type SoundSourceFactory = () => SoundSource;
