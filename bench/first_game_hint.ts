// The first game's hint against what it explains: over seeded first games at four screen sizes,
// played by three kinds of newcomer, the share of the frames it shows with a crosshair or a clay
// under it, how long it shows, and how long the newcomers last; then, over a page's first three
// games, how long each newcomer has had the hint before them when they first hit.
//
//   npx tsx bench/first_game_hint.ts
import type { Size } from "../src/contracts/geometry";
import { hintRules } from "../src/pages/game/first_game_hint_rules";
import {
  type HintBox,
  type HintTiming,
  hintBoxes,
  newcomers,
  playFirstGame,
} from "../tests/support/first_game";

const seeds = Array.from({ length: 20 }, (_, i) => i + 1);
const sizes: Size[] = [
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

// The hint's text as Chromium laid it out before this change (left, top, right, bottom in CSS px):
// half-way down plus 28 px, 32 and 20 px type; it went at the first shot or after 4 s.
const before: Record<number, HintBox[]> = {
  667: [box(60.8, 215.5, 284.8, 271.5), box(382.2, 215.5, 606.2, 271.5)],
  844: [box(131.6, 223, 355.6, 279), box(488.4, 223, 712.4, 279)],
  1280: [box(306, 388, 530, 444), box(750, 388, 974, 444)],
  1920: [box(562, 568, 786, 624), box(1134, 568, 1358, 624)],
};

function box(left: number, top: number, right: number, bottom: number): HintBox {
  return { left, top, right, bottom };
}

const layouts: { name: string; boxes: (size: Size) => HintBox[]; timing: HintTiming }[] = [
  { name: "before", boxes: (s) => before[s.width]!, timing: { firstShot: true, afterMs: 4000 } },
  {
    name: "before's place, kept to the first hit",
    boxes: (s) => before[s.width]!,
    timing: { afterHitMs: hintRules.afterHitMs, gameOver: true },
  },
  {
    name: "now",
    boxes: (s) => Object.values(hintBoxes(s)),
    timing: { afterHitMs: hintRules.afterHitMs, gameOver: true },
  },
];

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)]! : Number.NaN;
};
const s = (ms: number) => (ms / 1000).toFixed(1);

for (const layout of layouts) {
  console.log(`\n${layout.name}`);
  for (const size of sizes) {
    const cells: string[] = [];
    for (const who of newcomers) {
      const games = seeds.map((seed) =>
        playFirstGame({ size, seed, who, boxes: layout.boxes(size), timing: layout.timing }),
      );
      const shown = games.reduce((n, g) => n + g.hintFrames, 0);
      const covered = games.reduce((n, g) => n + g.coveredFrames, 0);
      const read = games.flatMap((g) => (g.afterFirstTapMs === null ? [] : [g.afterFirstTapMs]));
      cells.push(
        `${who}: covered ${((100 * covered) / Math.max(1, shown)).toFixed(1)} %, shown ${s(median(games.map((g) => g.hintMs)))} s (${s(median(read))} s after the first tap), lasted ${s(median(games.map((g) => g.lastedMs)))} s`,
      );
    }
    console.log(`  ${size.width} × ${size.height}: ${cells.join("; ")}`);
  }
}

// Three games in a row on one page (the newcomers do not learn between them): the hint's seconds
// before the first hit, when it shows in the first game only and when it shows until a hit.
console.log("\nhint-seconds before the first hit, over three games (median of 20 pages)");
const games = 3;
for (const size of sizes) {
  const cells: string[] = [];
  for (const who of newcomers) {
    const rows = seeds.map((seed) => {
      const played = Array.from({ length: games }, (_, g) =>
        playFirstGame({
          size,
          seed: seed + 1000 * g,
          who,
          boxes: Object.values(hintBoxes(size)),
          timing: { afterHitMs: hintRules.afterHitMs, gameOver: true },
        }),
      );
      const hitIn = played.findIndex((g) => g.firstHitMs !== null);
      const upToHit = (g: (typeof played)[number]) => g.firstHitMs ?? g.lastedMs;
      const firstOnly = upToHit(played[0]!);
      let untilHit = 0;
      for (const g of hitIn < 0 ? played : played.slice(0, hitIn + 1)) untilHit += upToHit(g);
      return { firstOnly, untilHit, hitIn };
    });
    const hit = rows.filter((r) => r.hitIn >= 0).length;
    cells.push(
      `${who}: first game only ${s(median(rows.map((r) => r.firstOnly)))} s, until a hit ${s(median(rows.map((r) => r.untilHit)))} s (${hit} of ${rows.length} hit within ${games})`,
    );
  }
  console.log(`  ${size.width} × ${size.height}: ${cells.join("; ")}`);
}
