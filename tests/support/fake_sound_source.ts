import type { SoundSource, SoundSourceFactory } from "../../src/contracts/sound_source";

export interface Play {
  readonly file: string;
  readonly volume: number;
}

/** Records what it was asked to play; can be told to fail. */
export class FakeSoundSource implements SoundSource {
  readonly plays: Play[] = [];
  failing = false;

  play(file: string, { volume }: { volume: number }): void {
    this.plays.push({ file, volume });
    if (this.failing) throw new Error(`cannot play ${file}`);
  }
}

/** A factory that keeps every source it made. */
export class FakeSounds {
  readonly sources: FakeSoundSource[] = [];

  readonly factory: SoundSourceFactory = () => {
    const source = new FakeSoundSource();
    this.sources.push(source);
    return source;
  };
}
