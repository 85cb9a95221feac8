import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SoundSource } from "../../src/contracts/sound_source";
import { PlayerStatus } from "../../src/game/player";
import { GointTo } from "../../src/game/skeet";
import type { FakePicture } from "../support/fake_picture_source";
import { holdSpawner, placeSkeet } from "../support/field";
import { settleTask } from "../support/flush";
import { RecordingCanvas } from "../support/recording_canvas";
import { type Outcome, runFor, session } from "../support/session";

/** Counts what it was asked to play; how it fails is up to each kind. */
abstract class BrokenSource implements SoundSource {
  plays = 0;
  abstract play(file: string, options: { volume: number }): void;
}

class ThrowingSource extends BrokenSource {
  play(): void {
    this.plays++;
    throw new Error("the audio context is closed");
  }
}

/** An async source: TypeScript takes it as a SoundSource, and its failure is a rejected promise. */
class RejectingSource extends BrokenSource {
  async play(): Promise<void> {
    this.plays++;
    throw new Error("shot.wav could not be decoded");
  }
}

/** Fails later, after the shot, and keeps the failure to itself. */
class LateFailingSource extends BrokenSource {
  failures = 0;
  play(): void {
    this.plays++;
    Promise.resolve()
      .then(() => Promise.reject(new Error("the audio context was interrupted")))
      .catch(() => this.failures++);
  }
}

/** A load that never finishes, as on a stalled network. */
class StalledSource extends BrokenSource {
  play(): void {
    this.plays++;
    void new Promise(() => {});
  }
}

const sources: [string, () => BrokenSource][] = [
  ["throws at once", () => new ThrowingSource()],
  ["returns a rejected promise", () => new RejectingSource()],
  ["fails later by itself", () => new LateFailingSource()],
  ["never finishes", () => new StalledSource()],
];

// The right aim stands at (600, 250) on a 1000 × 500 view.
const targets: [Outcome, { x: number; y: number } | null][] = [
  ["hit", { x: 600, y: 250 }],
  ["miss", { x: 600, y: 350 }],
  ["nothing", null],
];

describe("a shot whose sound fails", () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on("unhandledRejection", onUnhandled);
  });
  afterEach(() => {
    process.off("unhandledRejection", onUnhandled);
  });

  it.each(
    sources.flatMap(([kind, make]) =>
      targets.map(([outcome, skeet]) => [kind, outcome, make, skeet] as const),
    ),
  )(
    "with a source that %s: the tap still resolves (%s) at once, the pose shows, nothing is left unhandled, and the next shot plays again",
    async (_kind, outcome, make, skeet) => {
      const source = make();
      const s = session({ seed: 51, sounds: () => source });
      await s.world.pictures.resolveAll();
      const { game } = s.world;
      holdSpawner(game);
      if (skeet) placeSkeet(game, { gointTo: GointTo.right, ...skeet });

      expect(s.referee.tap(900)).toBe(outcome);
      // Resolved before the sound has had any chance to settle.
      s.referee.check("right after the tap");
      expect(game.player.status).toBe(PlayerStatus.shotR);
      expect(game.player.lastShotAt).toBe(s.clock.micros);
      expect(source.plays).toBe(1);
      const pose = () => {
        const canvas = new RecordingCanvas();
        game.render(canvas);
        return canvas.drawings
          .filter((d) => d.op === "picture")
          .map((d) => (d.picture as FakePicture).file)
          .filter((file) => file.startsWith("player"));
      };
      expect(pose()).toEqual(["player_shot_r.png"]);

      await settleTask();
      expect(unhandled).toEqual([]);
      s.referee.check("once the sound has failed");
      expect(pose()).toEqual(["player_shot_r.png"]);
      if (source instanceof LateFailingSource) expect(source.failures).toBe(1);

      // The pose goes back after its 200 ms; the next shot asks for the sound again.
      runFor(s, 0.25);
      expect(pose()).toEqual(["player_idle.png"]);
      s.referee.tap(100);
      expect(pose()).toEqual(["player_shot_l.png"]);
      expect(source.plays).toBe(2);
      await settleTask();
      expect(unhandled).toEqual([]);
      s.referee.check("after the second shot");
    },
  );
});
