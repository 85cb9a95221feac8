/*
 * Exercises Game's update, render and resize with components that write into a log shared by the
 * test. An update pass is expected to update the whole list, including what joins on the way, then
 * take out the finished components, then call their onDestroy. Tests steer this through the
 * probes' hooks, and read back the log for order and the component list for what is left.
 * Rendering is checked with a canvas that adds up translations, so an offset left by one component
 * would show in the next one's line.
 */
import { describe, expect, it } from "vitest";
import type { Canvas, StrokePaint } from "../../src/engine/canvas";
import { PositionComponent } from "../../src/engine/component";
import { Game } from "../../src/engine/game";

/** A component that writes what happens to it into a shared log. */
class Probe extends PositionComponent {
  /**
   * The answer destroy() gives. Tests set it up front, or from another probe's update to finish
   * this one in the middle of a pass.
   */
  dead = false;
  onUpdate: (dt: number) => void = () => {};
  onRemoved: () => void = () => {};

  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }

  /**
   * Logs before running the hook, so whatever the hook sets off appears after this line.
   */
  override update(dt: number): void {
    this.log.push(`update ${this.name} ${dt}`);
    this.onUpdate(dt);
  }

  override destroy(): boolean {
    return this.dead;
  }

  override onDestroy(): void {
    this.log.push(`onDestroy ${this.name}`);
    this.onRemoved();
  }

  /**
   * Moves the canvas and leaves it moved, with no restore, so the next component starts at the
   * right place only if the game resets the transform.
   */
  override render(canvas: Canvas): void {
    canvas.translate(this.x, this.y);
    canvas.drawLine(0, 0, 1, 1, paint);
  }
}

/**
 * Declared below the class that uses it, which works because render reads it when a test runs, not
 * when the class is defined.
 */
const paint: StrokePaint = { color: 0xffffffff, strokeWidth: 1 };

/** Tracks the translation the way a real canvas does, its reset included. */
class TranslationCanvas implements Canvas {
  private dx = 0;
  private dy = 0;
  readonly lines: string[] = [];

  translate(dx: number, dy: number): void {
    this.dx += dx;
    this.dy += dy;
  }
  /**
   * Records just the start point with the translation added: a line from 0,0 after translate(10,
   * 20) is logged as "10,20".
   */
  drawLine(x1: number, y1: number): void {
    this.lines.push(`${x1 + this.dx},${y1 + this.dy}`);
  }
  drawOval(): void {}
  drawPicture(): void {}
  drawText(): void {}
  resetTransform(): void {
    this.dx = 0;
    this.dy = 0;
  }
}

/**
 * The cast holds as long as a test registers nothing but probes.
 */
function names(game: Game): string[] {
  return game.components.map((c) => (c as Probe).name);
}

describe("Game update pass", () => {
  it("updates a component registered during the pass in that same pass, after the others", () => {
    const log: string[] = [];
    const game = new Game();
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    const spawned = new Probe("spawned", log);
    const grandchild = new Probe("grandchild", log);
    // Registered by one that was itself registered during the pass: still this pass.
    spawned.onUpdate = () => game.add(grandchild);
    a.onUpdate = () => {
      if (!game.components.includes(spawned)) game.add(spawned);
    };
    game.add(a);
    game.add(b);

    game.update(0.25);

    expect(log).toEqual([
      "update a 0.25",
      "update b 0.25",
      "update spawned 0.25",
      "update grandchild 0.25",
    ]);
    expect(names(game)).toEqual(["a", "b", "spawned", "grandchild"]);
  });

  it("takes out every finished component before telling any, then tells them in list order", () => {
    const log: string[] = [];
    const game = new Game();
    const [a, b, c, d] = ["a", "b", "c", "d"].map((n) => new Probe(n, log));
    for (const p of [a!, b!, c!, d!]) game.add(p);
    a!.dead = true;
    c!.dead = true;
    const seenByA: string[][] = [];
    // Takes a snapshot of the list at the moment a is told, which is what shows whether c had left
    // by then.
    a!.onRemoved = () => seenByA.push(names(game));

    game.update(0);

    expect(log.filter((l) => l.startsWith("onDestroy"))).toEqual(["onDestroy a", "onDestroy c"]);
    // When a hears of its removal, c is already gone too.
    expect(seenByA).toEqual([["b", "d"]]);
    expect(names(game)).toEqual(["b", "d"]);
  });

  // target is still alive at its own update and is finished by shooter later in the pass. Asking
  // destroy right after each component's update would keep target until the next pass.
  it("asks destroy after every update, so a later component's update can finish an earlier one", () => {
    const log: string[] = [];
    const game = new Game();
    const target = new Probe("target", log);
    const shooter = new Probe("shooter", log);
    shooter.onUpdate = () => {
      target.dead = true;
    };
    game.add(target);
    game.add(shooter);

    game.update(0.1);

    expect(names(game)).toEqual(["shooter"]);
    expect(log).toEqual(["update target 0.1", "update shooter 0.1", "onDestroy target"]);
  });

  it("removes a component registered during the pass in that pass when it is already finished", () => {
    const log: string[] = [];
    const game = new Game();
    const a = new Probe("a", log);
    const flash = new Probe("flash", log);
    flash.dead = true;
    a.onUpdate = () => {
      if (!log.includes("update flash 0")) game.add(flash);
    };
    game.add(a);

    game.update(0);

    // Being finished already does not spare flash its update: it is updated once, then removed and
    // told, all in one pass.
    expect(log).toEqual(["update a 0", "update flash 0", "onDestroy flash"]);
    expect(names(game)).toEqual(["a"]);
  });

  it("tells a removed component once, and its removal does not come back in the next pass", () => {
    const log: string[] = [];
    const game = new Game();
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    game.add(a);
    game.add(b);
    a.dead = true;

    game.update(0);
    // The second pass must log b's update alone; a removal list carried over from the first pass
    // would log "onDestroy a" twice.
    game.update(0);

    expect(log).toEqual(["update a 0", "update b 0", "onDestroy a", "update b 0"]);
  });

  it("keeps a component registered from onDestroy, after the survivors", () => {
    const log: string[] = [];
    const game = new Game();
    const a = new Probe("a", log);
    const b = new Probe("b", log);
    const notice = new Probe("notice", log);
    a.dead = true;
    a.onRemoved = () => game.add(notice);
    game.add(a);
    game.add(b);

    game.update(0);
    // This pass updates b and then notice, so the last two log lines show that notice was kept and
    // stands behind b.
    game.update(0);

    expect(names(game)).toEqual(["b", "notice"]);
    expect(log.slice(-2)).toEqual(["update b 0", "update notice 0"]);
  });

  it("does nothing before anything is registered", () => {
    const game = new Game();
    expect(() => game.update(1)).not.toThrow();
    expect(game.components).toEqual([]);
  });
});

describe("Game render pass", () => {
  it("starts each component's drawing from the view's origin, in list order", () => {
    const game = new Game();
    const positions: [number, number][] = [
      [10, 20],
      [0, 0],
      [5, 5],
    ];
    positions.forEach(([x, y], i) => {
      const p = new Probe(`p${i}`, []);
      p.x = x;
      p.y = y;
      game.add(p);
    });
    const canvas = new TranslationCanvas();

    game.render(canvas);
    // The last component leaves the offset at 5,5. Drawing again shows that the first one is reset
    // as well: otherwise it would land at 15,25 here.
    game.render(canvas);

    // Without the reset, the second one would draw at 10,20 and the third at 15,25.
    expect(canvas.lines).toEqual(["10,20", "0,0", "5,5", "10,20", "0,0", "5,5"]);
  });
});

/** A game that shows the size the host keeps for it. */
class SizedGame extends Game {
  get size() {
    return this.viewSize;
  }
}

describe("Game size", () => {
  it("keeps the size of the last resize and tells no component", () => {
    const log: string[] = [];
    const game = new SizedGame();
    game.add(new Probe("a", log));
    // No size is made up before the host's first resize, so code that reads it must cope with
    // undefined.
    expect(game.size).toBeUndefined();
    game.resize({ width: 800, height: 400 });
    game.resize({ width: 640, height: 360 });
    expect(game.size).toEqual({ width: 640, height: 360 });
    expect(log).toEqual([]);
  });
});
