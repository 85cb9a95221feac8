/*
 * Exercises the controller that ties the game together: its status, layout, taps, frame updates
 * and drawing. Nothing happens until the first resize, which creates the spawner, both aims and
 * the player; later resizes only move the aims and the player back to their places. A tap during
 * play goes by its x to one side, which fires that aim, sets the player's pose and plays the shot
 * sound. Tests step the clock and update() together, and resolve the fake pictures by hand before
 * they look at what render() drew.
 */
import { describe, expect, it } from "vitest";
import { Aim } from "../../src/game/aim";
import { GameController } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { Player, PlayerStatus } from "../../src/game/player";
import { GointTo } from "../../src/game/skeet";
import { SkeetSpawner } from "../../src/game/skeet_spawner";
import type { FakePicture } from "../support/fake_picture_source";
import { holdSpawner, listen, placeSkeet, throwDraws } from "../support/field";
import { settle } from "../support/flush";
import { RecordingCanvas } from "../support/recording_canvas";
import { ScriptedRandom } from "../support/scripted_random";
import { makeWorld } from "../support/world";

describe("GameController", () => {
  it.each([GameStatus.menu, GameStatus.playing])(
    "starts in the status it was made with: %s",
    (status) => {
      // No size is given, so the status has to be readable before any component exists.
      const { game } = makeWorld({ status, size: null });
      expect(game.status).toBe(status);
      expect(game.broadcaster.status.value).toBe(status);
    },
  );

  it("starts in menu when no status is given", () => {
    // This world serves only to supply services; the controller under test is built separately,
    // without options.
    const { services } = makeWorld({ size: null });
    const game = new GameController(services);
    expect(game.status).toBe(GameStatus.menu);
  });

  it("takes its status as a named option, on the status channel from the start", async () => {
    const { services } = makeWorld({ size: null });
    const game = new GameController(services, { status: GameStatus.playing });
    // The channel already exists with the playing status, so the initial value of menu given here
    // must be ignored. Hearing menu first would mean the option was applied too late.
    const statuses = listen(
      game.broadcaster.broadcast("status", { initialValue: GameStatus.menu }).stream,
    );
    await settle(1);
    expect(statuses).toEqual([GameStatus.playing]);
  });

  it("keeps the size last passed to resize as its screenSize, none before the first", async () => {
    const { game, pictures } = makeWorld({ size: null });
    expect(game.screenSize).toBeUndefined();
    const first = { width: 800, height: 400 };
    game.resize(first);
    // The identity check shows that the very object passed in is kept, not a copy of it.
    expect(game.screenSize).toBe(first);
    const later = { width: 600, height: 300 };
    game.resize(later);
    expect(game.screenSize).toBe(later);

    // The world reads the later one: the background fills it, its centre line splits the taps.
    holdSpawner(game);
    // Pictures are drawn only once they have loaded, so without this the first drawing would not
    // be the background.
    await pictures.resolveAll();
    const canvas = new RecordingCanvas();
    game.render(canvas);
    expect(canvas.drawings[0]).toMatchObject({ left: 0, top: 0, width: 600, height: 300 });
    // With a width of 600 the centre is 300 and this tap is on the right. Had the first width of
    // 800 still been used, the centre would be 400 and the same tap would fire left.
    game.onTapDown({ x: 350, y: 10 });
    expect(game.player.status).toBe(PlayerStatus.shotR);
  });

  it("does nothing on a frame, a paint or a tap before its first size", () => {
    const { game, random } = makeWorld({ size: null });
    const canvas = new RecordingCanvas();
    game.update(0.016);
    game.render(canvas);
    // A result of false tells the caller that the tap was not used. The zero draws checked below
    // show that the early frame did not start a throw either.
    expect(game.onTapDown({ x: 10, y: 10 })).toBe(false);
    expect(game.initialized).toBe(false);
    expect(game.components).toEqual([]);
    expect(canvas.calls).toEqual([]);
    expect(random.draws).toBe(0);
  });

  it("creates its components at the first size: spawner, left aim, right aim, player", () => {
    const { game, pictures, sounds } = makeWorld({ size: { width: 800, height: 400 } });
    expect(game.initialized).toBe(true);
    expect(game.screenSize).toEqual({ width: 800, height: 400 });
    expect(game.components).toEqual([game.skeetSpawner, game.leftAim, game.rightAim, game.player]);
    expect(game.skeetSpawner).toBeInstanceOf(SkeetSpawner);
    expect([game.leftAim, game.rightAim]).toEqual([expect.any(Aim), expect.any(Aim)]);
    expect(game.player).toBeInstanceOf(Player);
    // On 800 × 400 the aims stand at 40% and 60% of the width and half the height, and the player
    // at the middle of the bottom edge.
    expect([game.leftAim.x, game.leftAim.y]).toEqual([320, 200]);
    expect([game.rightAim.x, game.rightAim.y]).toEqual([480, 200]);
    expect([game.player.x, game.player.y]).toEqual([400, 400]);
    // The background is kept apart from the components; render() paints it before them.
    expect(game.components).not.toContain(game.background);
    expect(pictures.requested).toEqual([
      "background.png",
      "player_idle.png",
      "player_shot_r.png",
      "player_shot_l.png",
    ]);
    // A single sound source serves the whole game, and it is created with the components.
    expect(sounds.sources).toHaveLength(1);
  });

  it.each([
    ["a new size", { width: 640, height: 360 }, [256, 180], [384, 180], [320, 360]],
    ["the same size", { width: 1000, height: 500 }, [400, 250], [600, 250], [500, 500]],
  ])(
    "on a second resize with %s, moves the aims and the player home and creates nothing",
    (_c, size, left, right, player) => {
      // The script holds the draws for exactly one throw, so any further random draw could not go
      // unnoticed.
      const { game, clock, random, pictures, sounds } = makeWorld({
        random: new ScriptedRandom(
          throwDraws({ gointTo: GointTo.right, rise: 0, height: 99, gap: 0 }),
        ),
      });
      game.update(0); // throws one skeet
      // Eight frames of 62.5 ms make half a second of flight, with the clock and the frame time
      // moving in step.
      for (let i = 0; i < 8; i++) {
        clock.advanceMillis(62.5);
        game.update(0.0625);
      }
      const skeet = game.skeetSpawner.skeets[0]!;
      // The numbers are copied out because the skeet object itself changes as it flies.
      const flying = { x: skeet.x, y: skeet.y };
      // The aims must have left home first; otherwise the row with the same size would pass even
      // if resize moved nothing.
      expect(game.leftAim.y).not.toBe(250); // the aims have been tracking
      // A copy is needed here: comparing the live array with itself would succeed even after a
      // component was added.
      const before = [...game.components];
      const requested = pictures.requested.length;

      game.resize(size);

      expect(game.components).toEqual(before);
      expect(game.screenSize).toBe(size);
      expect([game.leftAim.x, game.leftAim.y]).toEqual(left);
      expect([game.rightAim.x, game.rightAim.y]).toEqual(right);
      expect([game.player.x, game.player.y]).toEqual(player);
      // Skeets in flight keep their coordinates and are not scaled to the new size.
      expect({ x: skeet.x, y: skeet.y }).toEqual(flying);
      expect(pictures.requested).toHaveLength(requested);
      expect(sounds.sources).toHaveLength(1);
      // The one throw used up all its draws before the resize.
      expect(random.remaining).toBe(0);
    },
  );

  describe("taps", () => {
    // One skeet sits on each aim, so whichever aim fires hits its own.
    function fieldWithTwoTargets() {
      const field = makeWorld();
      holdSpawner(field.game);
      const left = placeSkeet(field.game, { gointTo: GointTo.right, x: 400, y: 250 });
      const right = placeSkeet(field.game, { gointTo: GointTo.left, x: 600, y: 250 });
      return { ...field, left, right };
    }

    it.each([
      [0, "left"],
      [499.99, "left"],
      [500, "left"], // exactly on the centre line
      [500.01, "right"],
      [1000, "right"],
    ] as const)("at x = %d fire the %s side", (x, side) => {
      const { game, sounds, left, right } = fieldWithTwoTargets();
      // The tap's y of 100 is far from both aims at 250, yet the chosen side still hits: x alone
      // picks the side, and the aim shoots from where it stands.
      game.onTapDown({ x, y: 100 });
      expect(left.hit).toBe(side === "left");
      expect(right.hit).toBe(side === "right");
      expect(game.player.status).toBe(side === "left" ? PlayerStatus.shotL : PlayerStatus.shotR);
      expect(sounds.sources[0]!.plays).toEqual([{ file: "shot.wav", volume: 1 }]);
      // A score of 20 is one skeet's worth, so the other aim did not fire as well.
      expect(game.broadcaster.score.value).toBe(20);
    });

    it("during play show the pose and play the sound even with nothing to shoot at", () => {
      const { game, sounds } = makeWorld();
      holdSpawner(game);
      // The tap counts as used although no skeet is there, and it costs no life, since an empty
      // field is not a miss.
      expect(game.onTapDown({ x: 900, y: 100 })).toBe(true);
      expect(game.player.status).toBe(PlayerStatus.shotR);
      expect(sounds.sources[0]!.plays).toHaveLength(1);
      expect([game.broadcaster.score.value, game.broadcaster.lives.value]).toEqual([0, 3]);
    });

    it.each([GameStatus.menu, GameStatus.game_over])("in %s have no effect at all", (status) => {
      const { game, sounds, left, right } = fieldWithTwoTargets();
      // The status is changed on the channel after the game was built, so taps must follow the
      // current status and not the one it started with.
      game.broadcaster.status.value = status;
      expect(game.onTapDown({ x: 100, y: 100 })).toBe(false);
      expect(game.onTapDown({ x: 900, y: 100 })).toBe(false);
      expect([left.hit, right.hit]).toEqual([false, false]);
      expect(game.player.status).toBe(PlayerStatus.idle);
      // An unset shot time shows that the refused taps never reached the player.
      expect(game.player.lastShotAt).toBeUndefined();
      expect(sounds.sources[0]!.plays).toEqual([]);
      expect([game.broadcaster.score.value, game.broadcaster.lives.value]).toEqual([0, 3]);
    });
  });

  describe("drawing", () => {
    it("draws the background over the whole view first, then the components in order", async () => {
      const { game, pictures } = makeWorld();
      holdSpawner(game);
      placeSkeet(game, { gointTo: GointTo.right, x: 100, y: 350 });
      await pictures.resolveAll();
      const canvas = new RecordingCanvas();
      game.render(canvas);

      const kinds = canvas.drawings.map((d) =>
        d.op === "picture" ? (d.picture as FakePicture).file : d.op,
      );
      // The skeet's oval is expected last, so a skeet is painted in front of the player and the
      // crosshairs.
      expect(kinds).toEqual([
        "background.png",
        ...Array(16).fill("line"), // two aims, eight strokes each
        "player_idle.png",
        "oval",
      ]);
      expect(canvas.drawings[0]).toMatchObject({
        at: { x: 0, y: 0 },
        left: 0,
        top: 0,
        width: 1000,
        height: 500,
      });
    });

    it("starts every component from the view's origin", async () => {
      const { game, pictures } = makeWorld();
      holdSpawner(game);
      placeSkeet(game, { gointTo: GointTo.right, x: 100, y: 350 });
      await pictures.resolveAll();
      const canvas = new RecordingCanvas();
      game.render(canvas);
      // Translations inside one component never leak into the next.
      const origins = canvas.drawings.map((d) => d.at);
      // Drawing 0 is the background, 1 to 8 the left aim's strokes, 9 to 16 the right aim's, 17
      // the player and 18 the skeet. If the left aim's translation leaked, the right aim would
      // start at (1000, 500) instead of (600, 250).
      expect(origins[1]).toEqual({ x: 400, y: 250 });
      expect(origins[9]).toEqual({ x: 600, y: 250 });
      // The player stands at (500, 500), and its picture starts 50 px to the left of that and 100
      // px above.
      expect(origins[17]).toEqual({ x: 450, y: 400 });
      expect(origins[18]).toEqual({ x: 100, y: 350 });
    });

    it("draws nothing but a black field until the pictures have loaded", () => {
      const { game } = makeWorld();
      holdSpawner(game);
      const canvas = new RecordingCanvas();
      game.render(canvas);
      // The check looks at pictures alone, because the aims' strokes need no loading and are drawn
      // from the first frame.
      expect(canvas.drawings.filter((d) => d.op === "picture")).toEqual([]);
    });

    it("in menu draws only the background, however long it runs", async () => {
      const { game, clock, pictures, random } = makeWorld({ status: GameStatus.menu });
      await pictures.resolveAll();
      // Six seconds of frames and a tap must leave the menu untouched: no skeet thrown, no random
      // number drawn, no pose shown.
      for (let i = 0; i < 120; i++) {
        clock.advanceMillis(50);
        game.update(0.05);
      }
      game.onTapDown({ x: 900, y: 100 });
      const canvas = new RecordingCanvas();
      game.render(canvas);
      expect(canvas.drawings).toEqual([
        expect.objectContaining({
          op: "picture",
          picture: expect.objectContaining({ file: "background.png" }),
        }),
      ]);
      expect(game.skeetSpawner.skeets).toEqual([]);
      expect(random.draws).toBe(0);
    });

    it("in menu tells the view its picture is still, until the field is laid out or the background arrives", async () => {
      const { game, clock, pictures } = makeWorld({ status: GameStatus.menu, size: null });
      // An unchanged version tells the view that it may keep what it has already painted, so the
      // value has to change whenever the picture does.
      const before = game.pictureVersion();
      game.resize({ width: 1000, height: 500 });
      const laidOut = game.pictureVersion();
      for (let i = 0; i < 20; i++) {
        clock.advanceMillis(50);
        game.update(0.05);
      }
      // Twenty frames in menu change nothing visible, so the version must hold still too.
      expect(game.pictureVersion()).toBe(laidOut);
      await pictures.resolveAll();
      const shown = game.pictureVersion();
      expect(new Set([before, laidOut, shown]).size).toBe(3);
      // The set above would still count three if one of the versions were undefined, and undefined
      // means there is no still picture to keep.
      expect([before, laidOut, shown]).not.toContain(undefined);
    });

    it("calls a menu field black until its background arrives, and a game's field never", async () => {
      const menu = makeWorld({ status: GameStatus.menu, size: null });
      // The menu field is black both before it has a size and after layout while the background is
      // still loading.
      const unsized = menu.game.pictureIsBlack();
      menu.game.resize({ width: 1000, height: 500 });
      const bare = menu.game.pictureIsBlack();
      await menu.pictures.resolveAll();
      expect([unsized, bare, menu.game.pictureIsBlack()]).toEqual([true, true, false]);
      // Its crosshairs are drawn before any picture is there.
      const playing = makeWorld({ status: GameStatus.playing });
      expect(playing.game.pictureIsBlack()).toBe(false);
    });

    it.each([GameStatus.playing, GameStatus.game_over])(
      "while %s lets the view paint every frame",
      async (status) => {
        const { game, pictures } = makeWorld({ status });
        await pictures.resolveAll();
        // Even with all pictures loaded, the version stays undefined in these two statuses, so the
        // view never skips a frame on its account.
        expect(game.pictureVersion()).toBeUndefined();
      },
    );
  });
});
