import { Broadcaster } from "../broadcast/broadcaster";
import type { IBroadcast } from "../broadcast/ibroadcast";
import type { Canvas } from "../engine/canvas";
import { Game } from "../engine/game";
import type { Size, TapDown } from "../engine/geometry";
import type { SoundSourceFactory } from "../engine/sound";
import type { PictureSource } from "../engine/sprite";
import { type Clock, type RandomSource, wallClock } from "../engine/time";
import { sharedPictureCache } from "../platform/picture_cache";
import { newSoundSource } from "../platform/sound_cache";
import { Aim } from "./aim";
import { Background } from "./background";
import { Player } from "./player";
import { SkeetSpawner } from "./skeet_spawner";

export enum GameStatus {
  menu = "menu",
  playing = "playing",
  game_over = "game_over",
}

// Shared option bags: the channels are looked up every frame, and this keeps that free of garbage.
const scoreChannel = { initialValue: 0 };
const livesChannel = { initialValue: 3 };
const statusChannel = { initialValue: GameStatus.menu };

/** The state of one game. Every reader and writer asks with these names and initial values. */
export class GameBroadcaster extends Broadcaster {
  // A name always gives the same channel, so each is looked up once and not on every frame.
  private _score: IBroadcast<number> | undefined;
  private _lives: IBroadcast<number> | undefined;
  private _status: IBroadcast<GameStatus> | undefined;

  get score(): IBroadcast<number> {
    this._score ??= this.broadcast("score", scoreChannel);
    return this._score;
  }

  get lives(): IBroadcast<number> {
    this._lives ??= this.broadcast("lives", livesChannel);
    return this._lives;
  }

  get status(): IBroadcast<GameStatus> {
    this._status ??= this.broadcast("status", statusChannel);
    return this._status;
  }

  incrementScore(points: number): void {
    const score = this.score;
    score.value = score.value + points;
  }

  /** A shot found nothing close enough, or a skeet got away. */
  missedTarget(): void {
    const lives = this.lives;
    if (lives.value > 0) lives.value = lives.value - 1;
    // Also at 0 already: listeners hear game_over once more.
    if (lives.value === 0) this.status.value = GameStatus.game_over;
  }
}

export interface GameControllerOptions {
  status?: GameStatus;
  /** Wall-clock microseconds since the epoch. */
  clock?: Clock;
  random?: RandomSource;
  pictures?: PictureSource;
  /** Each call makes a source with its own, empty cache. */
  sounds?: SoundSourceFactory;
}

/** The play field: owns the game state and every component on it. */
export class GameController extends Game {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly pictures: PictureSource;
  readonly sounds: SoundSourceFactory;
  readonly broadcaster: GameBroadcaster;

  initialized = false;
  // The rest is made at the first resize; nothing reads them before it.
  screenSize!: Size;
  background!: Background;
  skeetSpawner!: SkeetSpawner;
  leftAim!: Aim;
  rightAim!: Aim;
  player!: Player;

  constructor({
    status = GameStatus.menu,
    clock = wallClock,
    random = Math.random,
    pictures = sharedPictureCache(),
    sounds = newSoundSource,
  }: GameControllerOptions = {}) {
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
    const { width: w, height: h } = size;
    this.background = new Background(this);

    this.skeetSpawner = new SkeetSpawner(this);
    this.add(this.skeetSpawner);

    this.leftAim = new Aim(this);
    this.leftAim.x = 0.4 * w;
    this.leftAim.y = 0.5 * h;
    this.add(this.leftAim);

    this.rightAim = new Aim(this);
    this.rightAim.x = 0.6 * w;
    this.rightAim.y = 0.5 * h;
    this.add(this.rightAim);

    this.player = new Player(this);
    this.player.x = 0.5 * w;
    this.player.y = h;
    this.add(this.player);
  }

  /** Sends the aims back to mid-height and the player to the bottom centre; skeets fly on. */
  _setComponentsPositions(): void {
    const { width: w, height: h } = this.size!;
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
  override stillPicture(): number | undefined {
    if (this.status !== GameStatus.menu) return undefined;
    if (!this.initialized) return 0;
    return this.background.sprite.loaded ? 2 : 1;
  }

  override onTapDown(tap: TapDown): void {
    // Before the first size there is nothing to fire with.
    if (this.status !== GameStatus.playing || !this.initialized) return;
    super.onTapDown(tap);
    // Exactly on the centre line counts as left.
    const right = tap.x > this.screenSize.width / 2;
    this.player.shot(right);
    if (right) this.rightAim.shot();
    else this.leftAim.shot();
  }
}
