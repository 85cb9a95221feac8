/*
 * Checks when PicturePainter draws and when it leaves the canvas alone, using a game whose version
 * and blackness the tests set by hand and a fake context that records its operations.
 * paintIfChanged answers whether the picture had to be brought up to date; the game's render count
 * and the recorded fillRect calls show what that took. Each test builds its own painter, so no
 * count or version carries over.
 */
import { describe, expect, it } from "vitest";
import { Game } from "../../src/engine/game";
import { PicturePainter } from "../../src/engine/picture_painter";
import { fakeContext } from "../support/fake_context";

class StillGame extends Game {
  version: number | undefined = 1;
  black = false;
  renders = 0;
  /**
   * A number lets the painter skip while it stays the same; undefined makes each paintIfChanged
   * paint.
   */
  override pictureVersion(): number | undefined {
    return this.version;
  }
  override pictureIsBlack(): boolean {
    return this.black;
  }
  override render(): void {
    this.renders++;
  }
}

function painter() {
  const canvas = document.createElement("canvas");
  canvas.width = 90;
  canvas.height = 45;
  const { fake, context } = fakeContext();
  const game = new StillGame();
  return { game, fake, painter: new PicturePainter(canvas, context, game) };
}

describe("PicturePainter", () => {
  it("paints a still picture once, and again after its canvas was cleared or its version moved", () => {
    const { game, painter: p } = painter();
    expect([p.paintIfChanged(1), p.paintIfChanged(1)]).toEqual([true, false]);
    p.forget();
    expect([p.paintIfChanged(1), p.paintIfChanged(1)]).toEqual([true, false]);
    game.version = 2;
    expect(p.paintIfChanged(1)).toBe(true);
    // Five calls, three renders: the first, the one after forget, and the one after the version
    // went from 1 to 2.
    expect(game.renders).toBe(3);
  });

  it("paints a moving picture every time", () => {
    const { game, painter: p } = painter();
    game.version = undefined;
    expect([p.paintIfChanged(1), p.paintIfChanged(1), p.paintIfChanged(1)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("covers the whole backing store in opaque black first, whatever the context was left in", () => {
    const { fake, painter: p } = painter();
    // Drawn through this leftover state, the fill would be faint and would start at 5, 5, leaving
    // the top and left edges uncovered.
    fake.globalAlpha = 0.3;
    fake.transform = [2, 0, 0, 2, 5, 5];
    p.paint(2);
    expect(fake.ops("fillRect")[0]).toMatchObject({
      args: [0, 0, 90, 45],
      transform: [1, 0, 0, 1, 0, 0],
      fillStyle: "#000",
      globalAlpha: 1,
    });
  });

  it("leaves a cleared store as it is while the picture is only black, and draws over one that holds a picture", () => {
    const { game, fake, painter: p } = painter();
    game.black = true;
    // The first call answers true though it neither fills nor renders: the black picture now
    // counts as shown, so the second answers false.
    expect([p.paintIfChanged(3), p.paintIfChanged(3)]).toEqual([true, false]);
    expect(fake.ops("fillRect")).toEqual([]);
    expect(game.renders).toBe(0);
    // The picture arrives: the first drawing.
    game.black = false;
    game.version = 2;
    expect(p.paintIfChanged(3)).toBe(true);
    expect(fake.ops("fillRect")).toHaveLength(1);
    // A black picture over a drawn store is painted; over a store cleared since, it is not.
    game.black = true;
    game.version = 3;
    p.paint(3);
    expect(fake.ops("fillRect")).toHaveLength(2);
    p.forget();
    p.paint(3);
    expect(fake.ops("fillRect")).toHaveLength(2);
    // The picture at version 2 and the black one over it at version 3; the paint after forget adds
    // no render.
    expect(game.renders).toBe(2);
  });
});
