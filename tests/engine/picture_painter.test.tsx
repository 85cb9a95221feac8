import { describe, expect, it } from "vitest";
import type { Picture, PictureCover } from "../../src/engine/canvas";
import { Game } from "../../src/engine/game";
import { coversStore, PicturePainter } from "../../src/engine/picture_painter";
import { fakeContext } from "../support/fake_context";

class StillGame extends Game {
  version: number | undefined = 1;
  renders = 0;
  override pictureVersion(): number | undefined {
    return this.version;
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
});

describe("coversStore", () => {
  const picture = (opaque?: boolean): Picture => ({ width: 480, height: 270, opaque });
  const cover = (p: Picture, left = 0, top = 0, width = 844, height = 390): PictureCover => ({
    picture: p,
    left,
    top,
    width,
    height,
  });

  // A store is the element's size × ratio, rounded: 844 × 390 at 3 is 2532 × 1170, at 2.625
  // it is 2215.5 rounded up to 2216 × 1024.
  it.each([
    ["an opaque picture over the whole store", cover(picture(true)), 3, 2532, 1170, true],
    ["one reaching past every edge", cover(picture(true), -2, -2, 850, 400), 3, 2532, 1170, true],
    ["a picture with a transparent pixel", cover(picture(false)), 3, 2532, 1170, false],
    ["a picture nobody looked at", cover(picture()), 3, 2532, 1170, false],
    ["a store rounded up past the picture", cover(picture(true)), 2.625, 2216, 1024, false],
    [
      "a picture one pixel short at the bottom",
      cover(picture(true), 0, 0, 844, 389),
      3,
      2532,
      1170,
      false,
    ],
    ["a picture moved right", cover(picture(true), 1, 0), 3, 2532, 1170, false],
    ["a picture of no pixels", cover({ width: 0, height: 0, opaque: true }), 3, 2532, 1170, false],
    ["no cover", undefined, 3, 2532, 1170, false],
  ])("%s: %s", (_what, given, ratio, width, height, covered) => {
    expect(coversStore(given, ratio, width, height)).toBe(covered);
  });
});

describe("PicturePainter's backdrop", () => {
  class CoveredGame extends Game {
    coverOf: PictureCover | undefined;
    covers = 0;
    override pictureVersion(): number | undefined {
      return undefined;
    }
    override cover(): PictureCover | undefined {
      this.covers++;
      return this.coverOf;
    }
  }

  function coveredPainter(keepBackdrop = false) {
    const canvas = document.createElement("canvas");
    canvas.width = 200;
    canvas.height = 100;
    const { fake, context } = fakeContext();
    const game = new CoveredGame();
    let opaqueReads = 0;
    const picture = {
      width: 50,
      height: 25,
      get opaque() {
        opaqueReads++;
        return true;
      },
    };
    game.coverOf = { picture, left: 0, top: 0, width: 100, height: 50 };
    const p = new PicturePainter(canvas, context, game, { keepBackdrop });
    const backdrops = () => fake.ops("fillRect").length;
    return { canvas, game, p, backdrops, opaqueReads: () => opaqueReads };
  }

  it("leaves the backdrop out under a cover that hides it, deciding once per store and cover", () => {
    const { canvas, game, p, backdrops, opaqueReads } = coveredPainter();
    for (let i = 0; i < 5; i++) p.paint(2);
    expect(backdrops()).toBe(0);
    expect(p.backdropHidden).toBe(true);
    expect(opaqueReads()).toBe(1);
    // A store rounded a pixel wider than the picture: the backdrop shows along its edge.
    canvas.width = 201;
    p.forget();
    p.paint(2);
    expect(backdrops()).toBe(1);
    // Drawn at a lower ratio the same store is covered by half: a new decision too.
    p.paint(1);
    expect(backdrops()).toBe(2);
    // A new cover (a new size, a picture that arrived) is decided afresh.
    canvas.width = 200;
    p.forget();
    game.coverOf = { ...game.coverOf!, picture: { width: 50, height: 25, opaque: false } };
    p.paint(2);
    expect(backdrops()).toBe(3);
  });

  it("paints the backdrop under every frame when told to keep it", () => {
    const { p, backdrops } = coveredPainter(true);
    for (let i = 0; i < 3; i++) p.paint(2);
    expect(backdrops()).toBe(3);
    expect(p.backdropHidden).toBe(false);
  });
});
