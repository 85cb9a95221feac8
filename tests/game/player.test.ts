/*
 * Checks what a shot does to the player: the sound it plays, the pose it switches to and the wait
 * before that pose falls back to idle, and then what gets drawn in each pose. Time comes from a
 * scripted clock, so the timing tests follow one order: shoot, advance the clock, update, look at
 * the pose. Pictures load when a test resolves them, which lets the drawing tests choose what is
 * ready at the moment of rendering.
 */
import { describe, expect, it } from "vitest";
import { GameStatus } from "../../src/game/game_state";
import { PlayerStatus } from "../../src/game/player";
import { holdSpawner } from "../support/field";
import { RecordingCanvas } from "../support/recording_canvas";
import { makeWorld } from "../support/world";

function field(status = GameStatus.playing) {
  const f = makeWorld({ status });
  holdSpawner(f.game);
  return f;
}

describe("Player", () => {
  it("plays shot.wav at full volume on its own source on every shot", () => {
    const { game, sounds } = field();
    game.player.shot(true);
    game.player.shot(false);
    // Made once for this player: a source of its own.
    expect(sounds.sources).toHaveLength(1);
    expect(game.player.sound).toBe(sounds.sources[0]);
    expect(sounds.sources[0]!.plays).toEqual([
      { file: "shot.wav", volume: 1 },
      { file: "shot.wav", volume: 1 },
    ]);
  });

  it("still turns and fires when the sound fails to play", () => {
    const { game, sounds } = field();
    // The source is there before any shot, so it can be set to fail ahead of the tap that will use
    // it.
    sounds.sources[0]!.failing = true;
    // x 900 lies in the right half of the 1000 px wide field, hence the shotR pose below.
    expect(() => game.onTapDown({ x: 900, y: 0 })).not.toThrow();
    expect(game.player.status).toBe(PlayerStatus.shotR);
    expect(game.player.lastShotAt).toBe(game.clock());
  });

  it.each([
    [true, PlayerStatus.shotR],
    [false, PlayerStatus.shotL],
  ])("shot(%s) shows the %s pose", (isRight, pose) => {
    const { game } = field();
    game.player.shot(isRight);
    expect(game.player.status).toBe(pose);
  });

  // Whole milliseconds of the time since the shot, not the difference of two readings in
  // whole milliseconds: the shot falls 0.6 ms into a millisecond.
  it.each([
    [199_000, PlayerStatus.shotL],
    [200_000, PlayerStatus.shotL],
    [200_400, PlayerStatus.shotL],
    [200_999, PlayerStatus.shotL],
    [201_000, PlayerStatus.idle],
    [5_000_000, PlayerStatus.idle],
  ])("%d µs after a shot the pose is %s", (after, pose) => {
    // The 0.6 ms offset tells two ways of counting apart. At 200,400 µs after the shot the clock
    // stands at 201,000 µs past its start: truncated readings would differ by 201, while the
    // elapsed time truncates to 200 and must still hold the pose.
    const { game, clock } = field();
    clock.advanceMicros(600);
    game.player.shot(false);
    clock.advanceMicros(after);
    // The step is the same in all cases; the pose depends on the clock alone, and it takes an
    // update to bring it back to idle.
    game.update(0.016);
    expect(game.player.status).toBe(pose);
  });

  it("restarts the wait on a new shot within 200 ms", () => {
    const { game, clock } = field();
    game.player.shot(false);
    clock.advanceMillis(150);
    game.player.shot(true);
    clock.advanceMillis(150); // 300 ms after the first, 150 after the second
    game.update(0.016);
    expect(game.player.status).toBe(PlayerStatus.shotR);
    // 150 + 51 = 201 ms after the second shot, the first whole millisecond beyond 200.
    clock.advanceMillis(51);
    game.update(0.016);
    expect(game.player.status).toBe(PlayerStatus.idle);
  });

  it("stays idle with no shot, whatever the time", () => {
    const { game, clock } = field();
    clock.advanceMillis(10_000);
    game.update(0.016);
    expect([game.player.status, game.player.lastShotAt]).toEqual([PlayerStatus.idle, undefined]);
  });

  it.each([
    [PlayerStatus.idle, "player_idle.png"],
    [PlayerStatus.shotR, "player_shot_r.png"],
    [PlayerStatus.shotL, "player_shot_l.png"],
  ])("in pose %s draws %s in the 100 × 100 square standing on its position", async (pose, file) => {
    const { game, pictures } = field();
    await pictures.resolveAll();
    // Setting the pose directly avoids a shot, and with no update in between nothing can turn it
    // back to idle.
    game.player.status = pose;
    const canvas = new RecordingCanvas();
    game.player.render(canvas);
    // The player stands at (500, 500), the bottom centre. Half the width to the left and the full
    // height up gives the corner (450, 400), and the picture is then drawn at 0, 0 from there.
    expect(canvas.calls).toEqual([
      { op: "translate", dx: 450, dy: 400 },
      {
        op: "picture",
        at: { x: 450, y: 400 },
        picture: expect.objectContaining({ file }),
        left: 0,
        top: 0,
        width: 100,
        height: 100,
      },
    ]);
  });

  it("draws nothing of a pose whose picture has not loaded, or failed to", async () => {
    const { game, pictures } = field();
    await pictures.resolve("player_idle.png");
    // Idle is loaded, shotR has failed and shotL is left pending, so the three renders cover each
    // state a picture can be in.
    await pictures.reject("player_shot_r.png");
    const canvas = new RecordingCanvas();
    game.player.render(canvas);
    game.player.status = PlayerStatus.shotR;
    game.player.render(canvas);
    game.player.status = PlayerStatus.shotL;
    game.player.render(canvas);
    // A drawing other than a picture would appear here as false, so the single entry also rules
    // out a placeholder shape.
    expect(canvas.drawings.map((d) => d.op === "picture" && d.picture)).toEqual([
      expect.objectContaining({ file: "player_idle.png" }),
    ]);
  });

  it("in menu draws nothing", async () => {
    const { game, pictures } = field(GameStatus.menu);
    // With all pictures loaded, an empty canvas can only be due to the menu status.
    await pictures.resolveAll();
    const canvas = new RecordingCanvas();
    game.player.render(canvas);
    expect(canvas.calls).toEqual([]);
  });
});
