import type { Clock } from "../../src/contracts/clock";
import type { Size } from "../../src/contracts/geometry";
import type { PictureSource } from "../../src/contracts/picture_source";
import type { RandomSource } from "../../src/contracts/random_source";
import type { SoundSourceFactory } from "../../src/contracts/sound_source";
import { GameController, type GameServices } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { FakePictureSource } from "./fake_picture_source";
import { FakeSounds } from "./fake_sound_source";
import { ScriptedClock } from "./scripted_clock";
import { seededRandom } from "./seeded_random";

export interface HeadlessWorldOptions {
  status?: GameStatus;
  /** The first size; null leaves the controller unsized. */
  size?: Size | null;
  /** A scripted clock, or any reading of wall-clock microseconds. */
  clock?: ScriptedClock | Clock;
  random?: RandomSource;
  pictures?: PictureSource;
  /** Default: fake sources that record what they were asked to play. */
  sounds?: SoundSourceFactory;
}

/**
 * A play field with every outside service faked: a clock that moves only when told, a
 * seeded random source, pictures that arrive when a test says, sounds that are recorded.
 * In play and sized 1000 × 500 unless told otherwise.
 */
export function headlessWorld({
  status = GameStatus.playing,
  size = { width: 1000, height: 500 },
  clock = new ScriptedClock(),
  random = seededRandom(1),
  pictures = new FakePictureSource(),
  sounds,
}: HeadlessWorldOptions = {}) {
  const fakeSounds = new FakeSounds();
  const services: GameServices = {
    clock: typeof clock === "function" ? clock : clock.read,
    random,
    pictures,
    sounds: sounds ?? fakeSounds.factory,
  };
  const game = new GameController(services, { status });
  if (size) game.resize(size);
  return { game, services, clock, pictures, sounds: fakeSounds };
}
