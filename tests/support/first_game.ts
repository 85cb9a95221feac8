import type { Size } from "../../src/contracts/geometry";
import type { Aim } from "../../src/game/aim";
import { GameStatus } from "../../src/game/game_state";
import { hintRules } from "../../src/pages/game/first_game_hint_rules";
import { ScriptedClock } from "./scripted_clock";
import { seededRandom } from "./seeded_random";
import { makeWorld } from "./world";

/**
 * Newcomers, as bots: each sees what a player sees and taps with a beginner's delay.
 * - late: taps each clay's side 300 ms after the clay crosses the middle of a crosshair;
 * - random: taps either half at random moments, 0.2 to 1.2 s apart;
 * - right-late: taps only the right half, 150 to 300 ms after a clay crosses its crosshair.
 */
export type Newcomer = "late" | "random" | "right-late";
export const newcomers: readonly Newcomer[] = ["late", "random", "right-late"];

export interface HintBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Size of each line in px at a field height. */
export function hintFontSizes(height: number): { tap: number; when: number } {
  const strip = (1 - hintRules.topShare) * height - hintRules.topMargin - hintRules.bottomMargin;
  const size = ({ share, min, max }: { share: number; min: number; max: number }) =>
    Math.min(max, Math.max(min, share * strip));
  return { tap: size(hintRules.tap), when: size(hintRules.when) };
}

/**
 * The boxes the two hints (words and plate) may take on a field of this size, at their widest: the
 * page's CSS rules worked out for a headless field.
 */
export function hintBoxes({ width, height }: Size): { left: HintBox; right: HintBox } {
  const { tap, when } = hintFontSizes(height);
  const top = hintRules.topShare * height + hintRules.topMargin;
  const bottom = top + tap + hintRules.gap + when + 2 * hintRules.padding.y;
  const widest = hintRules.widthShare * width - hintRules.widthLess;
  const leftEdge = 0.4 * width + hintRules.pastAim;
  const rightEdge = 0.6 * width - hintRules.pastAim;
  return {
    left: { left: leftEdge - widest, top, right: leftEdge, bottom },
    right: { left: rightEdge, top, right: rightEdge + widest, bottom },
  };
}

/** When the hint goes: at the first of these that is set and comes. */
export interface HintTiming {
  /** At the first press on the field, or the first change of score or lives. */
  firstShot?: boolean;
  /** This long after the game starts. */
  afterMs?: number;
  /** This long after the first hit. */
  afterHitMs?: number;
  /** When the game is over. */
  gameOver?: boolean;
}

export interface FirstGame {
  /** Frames drawn while the hint showed, and those with a crosshair or a clay under it. */
  hintFrames: number;
  coveredFrames: number;
  hintMs: number;
  /** From the first tap to the hint's going; null with no tap while it showed. */
  afterFirstTapMs: number | null;
  /** From the start to the first hit; null with none. */
  firstHitMs: number | null;
  lastedMs: number;
}

type Box = HintBox;
const meets = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
// The crosshair's square with half its stroke; the clay's oval.
const aimBox = (aim: Aim): Box => {
  const r = aim.halfSize + 1.5;
  return { left: aim.x - r, top: aim.y - r, right: aim.x + r, bottom: aim.y + r };
};

/** The clay that has just crossed the crosshair's middle, going either way. */
function crossing(aim: Aim, was: WeakMap<object, number>) {
  const skeet = aim._chooseSkeet();
  if (!skeet) return undefined;
  const side = Math.sign(skeet.x - aim.x);
  const before = was.get(skeet);
  was.set(skeet, side);
  return before !== undefined && before !== side ? skeet : undefined;
}

/**
 * One first game at 60 frames a second on a headless field of `size`, played by `who`, with the
 * hint over `boxes` until `timing` says it goes. The game's rules are the game's own.
 */
export function playFirstGame({
  size,
  seed,
  who,
  boxes,
  timing,
  limitMs = 120_000,
}: {
  size: Size;
  seed: number;
  who: Newcomer;
  boxes: readonly Box[];
  timing: HintTiming;
  limitMs?: number;
}): FirstGame {
  const clock = new ScriptedClock();
  const { game } = makeWorld({ size, clock, random: seededRandom(seed) });
  // The player's own chances, apart from the game's.
  const chance = seededRandom(seed + 7919);
  const frameMs = 1000 / 60;
  const taps: { at: number; right: boolean }[] = [];
  const sides = { left: new WeakMap<object, number>(), right: new WeakMap<object, number>() };
  let nextRandomTap = 200 + 1000 * chance();
  let firstTapAt: number | null = null;
  let firstHitAt: number | null = null;
  let shown = true;
  let goneAt: number | null = null;
  const result = { hintFrames: 0, coveredFrames: 0 };
  let lastScore = 0;
  let lastLives = 3;

  let now = 0;
  for (let frame = 1; now < limitMs && game.status === GameStatus.playing; frame++) {
    const t = frame * frameMs;
    // Taps that came since the last frame, in order.
    taps.sort((a, b) => a.at - b.at);
    while (taps.length > 0 && taps[0]!.at <= t) {
      const tap = taps.shift()!;
      firstTapAt ??= tap.at;
      game.onTapDown({ x: tap.right ? 0.75 * size.width : 0.25 * size.width, y: size.height / 2 });
    }
    clock.advanceMillis(t - now);
    now = t;
    game.update(frameMs / 1000);

    const score = game.broadcaster.score.value;
    const lives = game.broadcaster.lives.value;
    if (score > lastScore) firstHitAt ??= now;
    const shot = score !== lastScore || lives !== lastLives || firstTapAt !== null;
    lastScore = score;
    lastLives = lives;
    if (shown) {
      const goes =
        (timing.firstShot && shot) ||
        (timing.afterMs !== undefined && now >= timing.afterMs) ||
        (timing.afterHitMs !== undefined &&
          firstHitAt !== null &&
          now >= firstHitAt + timing.afterHitMs) ||
        (timing.gameOver && (game.status as GameStatus) === GameStatus.game_over);
      if (goes) {
        shown = false;
        goneAt = now;
      }
    }
    if (shown) {
      result.hintFrames++;
      const things = [
        aimBox(game.leftAim),
        aimBox(game.rightAim),
        ...game.skeetSpawner.skeets.map((s) => ({
          left: s.x - 10,
          top: s.y - 6,
          right: s.x + 10,
          bottom: s.y + 6,
        })),
      ];
      if (things.some((thing) => boxes.some((box) => meets(thing, box)))) result.coveredFrames++;
    }

    // What each newcomer does about what this frame shows.
    if (who === "random") {
      if (now >= nextRandomTap) {
        taps.push({ at: now + frameMs / 2, right: chance() < 0.5 });
        nextRandomTap = now + 200 + 1000 * chance();
      }
      continue;
    }
    for (const right of who === "late" ? [false, true] : [true]) {
      const aim = right ? game.rightAim : game.leftAim;
      if (!crossing(aim, right ? sides.right : sides.left)) continue;
      const delay = who === "late" ? 300 : 150 + 150 * chance();
      taps.push({ at: now + delay, right });
    }
  }
  const end = goneAt ?? now;
  return {
    ...result,
    hintMs: end,
    afterFirstTapMs: firstTapAt !== null && firstTapAt <= end ? end - firstTapAt : null,
    firstHitMs: firstHitAt,
    lastedMs: now,
  };
}
