// The game's pictures and sounds by name: start-up, the screens, the world, the build's preloads
// and the generator that makes them all take the names from here.

/** The folders the files are served from, under the app's own URL. */
export const picturesFolder = "assets/images/";
export const soundsFolder = "assets/audio/";

/** Pictures, under `picturesFolder`. */
export const pictureFiles = {
  background: "background.png",
  playerIdle: "player_idle.png",
  playerShotRight: "player_shot_r.png",
  playerShotLeft: "player_shot_l.png",
  /** The title on the home screen. */
  title: "game_name.png",
  /** The plank SHARE and RATE hang on, on the home screen. */
  board: "board.png",
} as const;

/** Sound effects, under `soundsFolder`. */
export const soundFiles = {
  shot: "shot.wav",
  reload: "reload.wav",
  fail: "fail.wav",
} as const;

export type PictureFile = (typeof pictureFiles)[keyof typeof pictureFiles];
export type SoundFile = (typeof soundFiles)[keyof typeof soundFiles];

/** Every sound, loaded before the first screen. */
export const startUpSounds: readonly SoundFile[] = [
  soundFiles.shot,
  soundFiles.reload,
  soundFiles.fail,
];

/** The play field's pictures, asked for once the sounds are in; the title comes with its screen. */
export const fieldPictures: readonly PictureFile[] = [
  pictureFiles.background,
  pictureFiles.playerIdle,
  pictureFiles.playerShotRight,
  pictureFiles.playerShotLeft,
];
