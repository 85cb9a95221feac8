import { describe, expect, it } from "vitest";
import { hintRules } from "../../../src/pages/game/first_game_hint_rules";
import { hintBoxes, newcomers, playFirstGame } from "../../support/first_game";

// Seeded first games on a headless field, the hint's boxes from the rules the page lays it out
// by: nothing it explains may pass under it.
const sizes = [
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

describe("the first game's hint covers nothing it explains", () => {
  it.each(sizes)(
    "at $width × $height: no crosshair or clay under it in 99 % of its frames",
    (size) => {
      let shown = 0;
      let covered = 0;
      for (const who of newcomers) {
        for (let seed = 1; seed <= 10; seed++) {
          const game = playFirstGame({
            size,
            seed,
            who,
            boxes: Object.values(hintBoxes(size)),
            timing: { afterHitMs: hintRules.afterHitMs, gameOver: true },
          });
          shown += game.hintFrames;
          covered += game.coveredFrames;
        }
      }
      expect(shown).toBeGreaterThan(30 * 60);
      expect(covered / shown).toBeLessThanOrEqual(0.01);
    },
  );

  it.each(sizes)(
    "at $width × $height: the hint fits between them and the screen's foot",
    (size) => {
      const { left, right } = hintBoxes(size);
      for (const box of [left, right]) {
        // Below the lowest a crosshair's square reaches: clays are thrown above 80 % and rise.
        expect(box.top).toBeGreaterThan(0.8 * size.height + 17.5);
        expect(box.bottom).toBeLessThanOrEqual(size.height);
      }
      expect(left.right).toBeLessThan(size.width / 2 - 50);
      expect(right.left).toBeGreaterThan(size.width / 2 + 50);
    },
  );
});
