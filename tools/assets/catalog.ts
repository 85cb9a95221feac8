import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  type PictureFile,
  pictureFiles,
  picturesFolder,
  type SoundFile,
  soundFiles,
  soundsFolder,
} from "../../src/asset_files";
import { backgroundArt } from "./background";
import { boardArt } from "./board";
import { iconArt, iconSvg } from "./icons";
import { playerArt, poses } from "./player";
import { encodePng } from "./png";
import { FAIL, failSound, RELOAD, reloadSound, SHOT, shotSound } from "./sounds";
import { titleArt } from "./title";
import { encodeWav } from "./wav";

export interface Asset {
  /** Path under the served folder (public/). */
  path: string;
  make(): Buffer;
}

// Typed by the game's own names: a picture or sound the game asks for and nobody makes does not
// compile.
const pictures: Record<PictureFile, () => Buffer> = {
  [pictureFiles.background]: () => encodePng(backgroundArt().toBitmap(1), { opaque: true }),
  [pictureFiles.playerIdle]: () => encodePng(playerArt(poses.idle).toBitmap(1)),
  [pictureFiles.playerShotRight]: () => encodePng(playerArt(poses.shotRight).toBitmap(1)),
  [pictureFiles.playerShotLeft]: () => encodePng(playerArt(poses.shotLeft).toBitmap(1)),
  [pictureFiles.title]: () => encodePng(titleArt().toBitmap(1)),
  [pictureFiles.board]: () => encodePng(boardArt().toBitmap(1)),
};

const sounds: Record<SoundFile, () => Buffer> = {
  [soundFiles.shot]: () => encodeWav(shotSound(), SHOT),
  [soundFiles.reload]: () => encodeWav(reloadSound(), RELOAD),
  [soundFiles.fail]: () => encodeWav(failSound(), FAIL),
};

/**
 * Every picture and sound of the game, by where the game and the browser look for it. The
 * game's pictures are stored at their art size, since they are only ever drawn unsmoothed; the
 * icons at the sizes the systems show them.
 * To change one, edit the module that draws or synthesises it and run `npm run assets`;
 * the tests fail until the regenerated files are committed.
 */
export const assets: readonly Asset[] = [
  ...Object.entries(pictures).map(([file, make]) => ({ path: `${picturesFolder}${file}`, make })),
  ...Object.entries(sounds).map(([file, make]) => ({ path: `${soundsFolder}${file}`, make })),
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
