// One still scene of the play field (crosshairs, a clay, "MISSED") drawn into a backing store
// at the ratio in the address, scaled to the screen the way the address says: what the field
// looks like at each step a slow device may take. Served by Vite from the sources.
import { attachGameView } from "../../src/engine/game_view";
import { ResolutionPolicy } from "../../src/engine/resolution_policy";
import { GameController } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { GointTo, Skeet } from "../../src/game/skeet";
import { TargetNotification } from "../../src/game/target_notfication";
import { PictureCache } from "../../src/platform/picture_cache";

const params = new URLSearchParams(location.search);
const ratio = Number(params.get("ratio") ?? devicePixelRatio);
const canvas = document.querySelector("canvas")!;
canvas.style.imageRendering = params.get("scaling") ?? "auto";

const pictures = new PictureCache({ fetch: (url, init) => fetch(url, init) });
const game = new GameController(
  { clock: () => 0, random: () => 0.5, pictures, sounds: () => ({ play() {} }) },
  { status: GameStatus.playing },
);
const frames: FrameRequestCallback[] = [];
attachGameView(canvas, game, {
  resolution: new ResolutionPolicy(),
  devicePixelRatio: () => ratio,
  frames: { request: (cb) => frames.push(cb), cancel: () => {} },
  ResizeObserver,
  matchMedia: undefined,
  openingMs: 0,
});

const { width: w, height: h } = game.screenSize!;
game.skeetSpawner.nextSpawnAt = Number.POSITIVE_INFINITY;
const skeet = new Skeet({ spawner: game.skeetSpawner, gointTo: GointTo.right });
skeet.x = 0.25 * w;
skeet.y = 0.62 * h;
skeet.verticalSpeed = 0;
skeet.horizontalSpeed = 0;
game.add(skeet);
game.skeetSpawner.skeets.push(skeet);
const missed = new TargetNotification();
missed.x = 0.75 * w;
missed.y = 0.7 * h;
game.add(missed);

// Every picture in, then one frame with no time in it: nothing moves.
const files = ["background.png", "player_idle.png"];
await Promise.allSettled(files.map((f) => pictures.load(f)));
await new Promise((r) => setTimeout(r, 200));
for (const cb of frames.splice(0)) cb(1000);
await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
Object.assign(window, {
  sceneReady: {
    store: [canvas.width, canvas.height],
    aims: [game.leftAim.x, game.leftAim.y, game.rightAim.x, game.rightAim.y],
    skeet: [skeet.x, skeet.y],
    missed: [missed.x, missed.y],
  },
});
