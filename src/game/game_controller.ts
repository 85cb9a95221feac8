import type { Clock } from "../contracts/clock";
import type { Size, TapDown } from "../contracts/geometry";
import type { PictureSource } from "../contracts/picture_source";
import type { RandomSource } from "../contracts/random_source";
import type { SoundSourceFactory } from "../contracts/sound_source";
import type { Canvas } from "../engine/canvas";
import { Game } from "../engine/game";
import { Aim } from "./aim";
import { Background } from "./background";
import { GameBroadcaster, GameStatus } from "./game_state";
import { Player } from "./player";
import { SkeetSpawner } from "./skeet_spawner";

/** What a play field needs from outside; the application makes them once, tests fake them. */
export interface GameServices {
  /** Wall-clock microseconds since the epoch. */
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly pictures: PictureSource;
  /** Each call makes a source of its own, playing the sounds start-up loaded. */
  readonly sounds: SoundSourceFactory;
}

export interface GameControllerOptions {
  /** The status the game starts in; a home screen's field stays in `menu`. */
  readonly status?: GameStatus;
}

/** The field's still pictures before a game, each a picture version of its own. */
enum MenuPicture {
  /** No size yet: nothing is drawn. */
  unsized = 0,
  /** Laid out, its background not there yet. */
  bare = 1,
  /** Laid out on its background. */
  withBackground = 2,
}

/** The play field: owns the game state and every component on it. */
export class GameController extends Game {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly pictures: PictureSource;
  readonly sounds: SoundSourceFactory;
  readonly broadcaster: GameBroadcaster;
  /** The size last passed to `resize`; undefined before the first. */
  screenSize: Size | undefined;

  initialized = false;
  // The rest is made at the first resize, by when `screenSize` is there too; nothing reads them
  // before it.
  background!: Background;
  skeetSpawner!: SkeetSpawner;
  leftAim!: Aim;
  rightAim!: Aim;
  player!: Player;

  constructor(
    { clock, random, pictures, sounds }: GameServices,
    { status = GameStatus.menu }: GameControllerOptions = {},
  ) {
    super();
    this.clock = clock;
    this.random = random;
    this.pictures = pictures;
    this.sounds = sounds;
    this.broadcaster = new GameBroadcaster();
    this.broadcaster.status.value = status;
  }

  get status(): GameStatus {
    return this.broadcaster.status.value;
  }

  override resize(size: Size): void {
    super.resize(size);
    this.screenSize = size;
    if (this.initialized) {
      this._setComponentsPositions();
      return;
    }
    this.initialized = true;
    this.background = new Background(this);
    this.skeetSpawner = new SkeetSpawner(this);
    this.add(this.skeetSpawner);
    this.leftAim = new Aim(this);
    this.add(this.leftAim);
    this.rightAim = new Aim(this);
    this.add(this.rightAim);
    this.player = new Player(this);
    this.add(this.player);
    // Where a later size puts them too; nothing reads a position before this returns.
    this._setComponentsPositions();
  }

  /** Sends the aims back to mid-height and the player to the bottom centre; skeets fly on. */
  _setComponentsPositions(): void {
    const { width: w, height: h } = this.viewSize!;
    this.leftAim.x = 0.4 * w;
    this.leftAim.y = 0.5 * h;
    this.rightAim.x = 0.6 * w;
    this.rightAim.y = 0.5 * h;
    this.player.x = 0.5 * w;
    this.player.y = h;
  }

  override render(canvas: Canvas): void {
    if (this.initialized) this.background.render(canvas);
    super.render(canvas);
  }

  // Before a game nothing moves and only the background is drawn: the picture changes
  // when the field is laid out and when the background arrives.
  override pictureVersion(): number | undefined {
    if (this.status !== GameStatus.menu) return undefined;
    if (!this.initialized) return MenuPicture.unsized;
    return this.background.sprite.loaded ? MenuPicture.withBackground : MenuPicture.bare;
  }

  override pictureIsBlack(): boolean {
    const version = this.pictureVersion();
    return version === MenuPicture.unsized || version === MenuPicture.bare;
  }

  override onTapDown(tap: TapDown): boolean {
    // Before the first size there is nothing to fire with.
    if (this.status !== GameStatus.playing || !this.initialized) return false;
    // Exactly on the centre line counts as left.
    const right = tap.x > this.screenSize!.width / 2;
    this.player.shot(right);
    if (right) this.rightAim.shot();
    else this.leftAim.shot();
    return true;
  }
}
