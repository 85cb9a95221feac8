import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { BACKGROUND_SCALE, backgroundArt } from "./background";
import { iconArt, iconSvg } from "./icons";
import { PLAYER_SCALE, playerArt, poses } from "./player";
import { encodePng } from "./png";
import { FAIL, failSound, RELOAD, reloadSound, SHOT, shotSound } from "./sounds";
import { TITLE_SCALE, titleArt } from "./title";
import { encodeWav } from "./wav";

export interface Asset {
  /** Path under the served folder (public/). */
  path: string;
  make(): Buffer;
}

/**
 * Every picture and sound of the game, by where the game and the browser look for it.
 * To change one, edit the module that draws or synthesises it and run `npm run assets`;
 * the tests fail until the regenerated files are committed.
 */
export const assets: readonly Asset[] = [
  {
    path: "assets/images/background.png",
    make: () => encodePng(backgroundArt().toBitmap(BACKGROUND_SCALE), { opaque: true }),
  },
  {
    path: "assets/images/player_idle.png",
    make: () => encodePng(playerArt(poses.idle).toBitmap(PLAYER_SCALE)),
  },
  {
    path: "assets/images/player_shot_r.png",
    make: () => encodePng(playerArt(poses.shotRight).toBitmap(PLAYER_SCALE)),
  },
  {
    path: "assets/images/player_shot_l.png",
    make: () => encodePng(playerArt(poses.shotLeft).toBitmap(PLAYER_SCALE)),
  },
  { path: "assets/images/game_name.png", make: () => encodePng(titleArt().toBitmap(TITLE_SCALE)) },
  { path: "assets/audio/shot.wav", make: () => encodeWav(shotSound(), SHOT) },
  { path: "assets/audio/reload.wav", make: () => encodeWav(reloadSound(), RELOAD) },
  { path: "assets/audio/fail.wav", make: () => encodeWav(failSound(), FAIL) },
  { path: "icons/icon-192.png", make: () => encodePng(iconArt(64, { rounded: true }).toBitmap(3)) },
  { path: "icons/icon-512.png", make: () => encodePng(iconArt(64, { rounded: true }).toBitmap(8)) },
  {
    path: "icons/icon-maskable-512.png",
    make: () =>
      encodePng(iconArt(64, { rounded: false, maskable: true }).toBitmap(8), { opaque: true }),
  },
  {
    // iOS rounds the corners itself and shows transparency as black, so this one is square.
    path: "icons/apple-touch-icon.png",
    make: () => encodePng(iconArt(60, { rounded: false }).toBitmap(3), { opaque: true }),
  },
  { path: "favicon.png", make: () => encodePng(iconArt(32, { rounded: true }).toBitmap(1)) },
  { path: "favicon.svg", make: () => Buffer.from(iconSvg(iconArt(32, { rounded: true }))) },
];

/** Writes every asset under `folder`, making sub-folders as needed; returns the paths written. */
export function writeAssets(folder: string): string[] {
  return assets.map((asset) => {
    const file = join(folder, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, asset.make());
    return file;
  });
}
