import type { Clock } from "../../src/contracts/clock";
import type { Size } from "../../src/contracts/geometry";
import type { PictureSource } from "../../src/contracts/picture_source";
import type { RandomSource } from "../../src/contracts/random_source";
import type { SoundSourceFactory } from "../../src/contracts/sound_source";
import type { Component } from "../../src/engine/component";
import type { Aim } from "../../src/game/aim";
import { GameController, type GameServices } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { Skeet } from "../../src/game/skeet";
import { TargetNotification } from "../../src/game/target_notfication";
import { FakePictureSource } from "./fake_picture_source";
import { FakeSounds } from "./fake_sound_source";
import { ScriptedClock } from "./scripted_clock";
import { ScriptedRandom } from "./scripted_random";

/** How a skeet left the field; a hit skeet may also have crossed its line in the same flight. */
export interface Ending {
  readonly hit: boolean;
  readonly missed: boolean;
  readonly outOfBounds: boolean;
}

/**
 * What came and went through the controller's registry, kept apart from the world's own lists:
 * what was registered as it was (a skeet thrown and gone in one pass too), what is still there
 * read from the registry at each reading.
 */
export class Ledger {
  readonly #game: GameController;
  readonly #registered: object[] = [];
  readonly #thrown: Skeet[] = [];
  readonly #live: Skeet[] = [];
  readonly #endings = new Map<Skeet, Ending>();
  readonly #notices: TargetNotification[] = [];
  readonly #liveNotices: TargetNotification[] = [];
  readonly #seen = new Set<object>();

  constructor(game: GameController) {
    this.#game = game;
  }

  /** Every skeet registered, in the order thrown. */
  get thrown(): readonly Skeet[] {
    return this.#sync().#thrown;
  }

  /** Registered and not yet removed, in the order thrown. */
  get live(): readonly Skeet[] {
    return this.#sync().#live;
  }

  get endings(): ReadonlyMap<Skeet, Ending> {
    return this.#sync().#endings;
  }

  /** Every notice registered: one per skeet that got away. */
  get notices(): readonly TargetNotification[] {
    return this.#sync().#notices;
  }

  /** Registered and not yet removed. */
  get liveNotices(): readonly TargetNotification[] {
    return this.#sync().#liveNotices;
  }

  /** The controller registered `component`. */
  registered(component: object): void {
    this.#registered.push(component);
  }

  #sync(): this {
    const registered = new Set(this.#game.components);
    for (const c of this.#registered.splice(0)) {
      if (this.#seen.has(c)) continue;
      this.#seen.add(c);
      if (c instanceof Skeet) {
        this.#thrown.push(c);
        this.#live.push(c);
      } else if (c instanceof TargetNotification) {
        this.#notices.push(c);
        this.#liveNotices.push(c);
      }
    }
    const width = this.#game.screenSize?.width ?? 0;
    for (let i = this.#live.length - 1; i >= 0; i--) {
      const s = this.#live[i]!;
      if (registered.has(s)) continue;
      this.#endings.set(s, {
        hit: s.hit,
        missed: s.missed,
        outOfBounds: s.x > width + 100 || s.x < -100,
      });
      this.#live.splice(i, 1);
    }
    for (let i = this.#liveNotices.length - 1; i >= 0; i--) {
      if (!registered.has(this.#liveNotices[i]!)) this.#liveNotices.splice(i, 1);
    }
    return this;
  }

  /**
   * What should have gone at the end of the last update pass and is still there: a skeet
   * hit or missed, a notice faded out.
   */
  overstaying(): string[] {
    const found: string[] = [];
    for (const s of this.live) {
      if (s.hit || s.missed)
        found.push(`skeet at (${s.x}, ${s.y}), hit ${s.hit}, missed ${s.missed}`);
    }
    for (const n of this.liveNotices)
      if (n.opacity <= 0) found.push(`notice at opacity ${n.opacity}`);
    return found;
  }

  /** Skeets that left without being hit, missed or out of bounds. */
  vanished(): Skeet[] {
    return [...this.endings]
      .filter(([, e]) => !e.hit && !e.missed && !e.outOfBounds)
      .map(([s]) => s);
  }

  /** Removed skeets by how they left; `escaped` only counts those neither hit nor missed. */
  tally(): { hit: number; missed: number; hitAndMissed: number; escaped: number } {
    const t = { hit: 0, missed: 0, hitAndMissed: 0, escaped: 0 };
    for (const e of this.endings.values()) {
      if (e.hit) t.hit++;
      if (e.missed) t.missed++;
      if (e.hit && e.missed) t.hitAndMissed++;
      if (!e.hit && !e.missed && e.outOfBounds) t.escaped++;
    }
    return t;
  }
}

/**
 * The controller, telling its ledger of each registration. Registration has no service of its
 * own to fake, so this is the one seam: declared here, not patched onto a built world.
 */
class WatchedController extends GameController {
  readonly ledger = new Ledger(this);

  override add(component: Component): void {
    this.ledger.registered(component);
    super.add(component);
  }
}

type Chance = RandomSource | ScriptedRandom;
type Time = ScriptedClock | Clock;

export interface WorldOptions<
  R extends Chance = ScriptedRandom,
  C extends Time = ScriptedClock,
  P extends PictureSource = FakePictureSource,
> {
  status?: GameStatus;
  /** The first size; null leaves the controller unsized. */
  size?: Size | null;
  /** A scripted clock (the default), or any reading of wall-clock microseconds. */
  clock?: C;
  /** A scripted source (the default: every draw planned), or any source of chance. */
  random?: R;
  /** Default: pictures that arrive when the test says. */
  pictures?: P;
  /** Default: fake sources that record what they were asked to play. */
  sounds?: SoundSourceFactory;
}

export interface World<
  R extends Chance = ScriptedRandom,
  C extends Time = ScriptedClock,
  P extends PictureSource = FakePictureSource,
> {
  readonly game: GameController;
  readonly services: GameServices;
  readonly clock: C;
  readonly random: R;
  readonly pictures: P;
  /** What the default sound sources were asked to play. */
  readonly sounds: FakeSounds;
  readonly ledger: Ledger;
}

/**
 * The one play field of the tests in Node: every outside service faked at its edge (a clock
 * that moves only when told, chance from a script, pictures that arrive when a test says,
 * sounds that are recorded), in play and sized 1000 × 500 unless told otherwise.
 */
export function makeWorld<
  R extends Chance = ScriptedRandom,
  C extends Time = ScriptedClock,
  P extends PictureSource = FakePictureSource,
>({
  status = GameStatus.playing,
  size = { width: 1000, height: 500 },
  clock = new ScriptedClock() as unknown as C,
  random = new ScriptedRandom() as unknown as R,
  pictures = new FakePictureSource() as unknown as P,
  sounds,
}: WorldOptions<R, C, P> = {}): World<R, C, P> {
  const fakeSounds = new FakeSounds();
  const services: GameServices = {
    clock: clock instanceof ScriptedClock ? clock.read : (clock as Clock),
    random: random instanceof ScriptedRandom ? random.next : (random as RandomSource),
    pictures,
    sounds: sounds ?? fakeSounds.factory,
  };
  const game = new WatchedController(services, { status });
  if (size) game.resize(size);
  return { game, services, clock, random, pictures, sounds: fakeSounds, ledger: game.ledger };
}

/** The skeet an aim must choose, as the rules put it: a stable sort, nearest first, unhit only. */
export function nearestUnhit(aim: Aim, skeets: readonly Skeet[]): Skeet | undefined {
  const candidates = skeets.filter((s) => !s.hit);
  candidates.sort((a, b) => Math.trunc((Math.abs(a.x - aim.x) - Math.abs(b.x - aim.x)) * 1000));
  return candidates[0];
}

export type Outcome = "hit" | "miss" | "nothing" | "ignored";

/** What a tap at x must do now, worked out from the ledger's own list of skeets. */
export function predictTap(
  { game, ledger }: Pick<World<never>, "game" | "ledger">,
  x: number,
): Outcome {
  if (game.status !== GameStatus.playing) return "ignored";
  const aim = x > game.screenSize!.width / 2 ? game.rightAim : game.leftAim;
  const skeet = nearestUnhit(aim, ledger.live);
  if (skeet === undefined) return "nothing";
  return Math.hypot(skeet.x - aim.x, skeet.y - aim.y) < 2 * aim.halfSize ? "hit" : "miss";
}
