import { describe, expect, it } from "vitest";
import { browserPlatform } from "../../src/app/browser_platform";
import { GameStatus } from "../../src/game/game_state";
import { PictureCache } from "../../src/platform/picture_cache";
import { SoundCache } from "../../src/platform/sound_cache";

describe("browserPlatform", () => {
  it("gives every play field the one picture cache start-up preloads into, and each its own sounds", () => {
    const { services } = browserPlatform();
    const home = services.newGame(GameStatus.menu);
    const game = services.newGame(GameStatus.playing);
    expect([home.status, game.status]).toEqual([GameStatus.menu, GameStatus.playing]);
    expect(services.pictures).toBeInstanceOf(PictureCache);
    expect(home.pictures).toBe(services.pictures);
    expect(game.pictures).toBe(services.pictures);
    // A fresh, empty sound cache per player, so the first shot of a game loads its sound.
    const [first, second] = [game.sounds(), game.sounds()];
    expect(first).toBeInstanceOf(SoundCache);
    expect(first).not.toBe(second);
  });

  it("keeps no cache at module level: each platform makes its own", () => {
    expect(browserPlatform().services.pictures).not.toBe(browserPlatform().services.pictures);
  });

  it("runs the game on the wall clock, in microseconds since the epoch", () => {
    const game = browserPlatform().services.newGame(GameStatus.playing);
    const before = Date.now();
    const reading = game.clock() / 1000;
    expect(reading).toBeGreaterThanOrEqual(before - 50);
    expect(reading).toBeLessThanOrEqual(Date.now() + 50);
  });
});
