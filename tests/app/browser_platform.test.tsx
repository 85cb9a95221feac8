/*
 * Checks what one call of browserPlatform builds and shares: a picture cache, an audio context and
 * a lesson belong to the platform, while a game's sounds() gives a new player over sounds already
 * decoded. A test replaces the browser globals it cares about, builds a platform, drives it
 * through its services or a throwaway document, and reads the effects back from the fakes. The
 * globals are the state these tests share. The stubbed ones are put back after each test; the
 * viewport is not, so a test that depends on its size sets it first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPlatform } from "../../src/app/browser_platform";
import type { Size } from "../../src/contracts/geometry";
import { GameStatus } from "../../src/game/game_state";
import { PictureCache } from "../../src/platform/picture_cache";
import { SoundCache } from "../../src/platform/sound_cache";
import { FakeAudioContext, response } from "../support/fake_audio";
import { settle } from "../support/flush";

// A stub left behind would answer for the next test: a kept pelloraStart, for one, would go on
// giving its own size in place of the window's.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The browser's audio, each context it opens written down; no offline one, so decoding opens it too. */
function stubAudio(): FakeAudioContext[] {
  // Returned while still empty and filled as contexts are constructed, so a test keeps this array
  // and reads it after the step that should have opened one.
  const opened: FakeAudioContext[] = [];
  vi.stubGlobal(
    "AudioContext",
    class extends FakeAudioContext {
      /**
       * Writing down the instance itself hands the test the very object the platform plays into,
       * so it can set its state and count its sources.
       */
      constructor() {
        super();
        opened.push(this);
      }
    },
  );
  vi.stubGlobal("OfflineAudioContext", undefined);
  // Gives the same sound whatever the URL. A test that needs to know which files were asked for
  // stubs fetch again after this call, and the later stub wins.
  vi.stubGlobal("fetch", async () => response("wav:shot:100"));
  return opened;
}

describe("browserPlatform", () => {
  it("gives every play field the one picture cache start-up preloads into, and each its own sounds", () => {
    const { services } = browserPlatform();
    const home = services.newGame(GameStatus.menu);
    const game = services.newGame(GameStatus.playing);
    expect([home.status, game.status]).toEqual([GameStatus.menu, GameStatus.playing]);
    expect(services.pictures).toBeInstanceOf(PictureCache);
    expect(home.pictures).toBe(services.pictures);
    expect(game.pictures).toBe(services.pictures);
    // A source of its own per player.
    const [first, second] = [game.sounds(), game.sounds()];
    expect(first).toBeInstanceOf(SoundCache);
    // Two calls on the same game already give two players, so a caller that wants to go on with
    // one has to hold on to it.
    expect(first).not.toBe(second);
  });

  it("starts every game's first shot from what start-up decoded: nothing is fetched again", async () => {
    const opened = stubAudio();
    const fetched: string[] = [];
    // Has to come after stubAudio, whose own fetch it replaces. The body is named after the file:
    // a URL ending in shot.wav gives "wav:shot:100".
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return response(`wav:${/(\w+)\.wav$/.exec(url)![1]}:100`);
    });
    const platform = browserPlatform();
    await platform.preloadSounds(["shot.wav", "reload.wav", "fail.wav"]);
    expect(fetched).toHaveLength(3);
    // Preloading has already opened a context, with no gesture so far, because decoding had no
    // offline one to use.
    const audio = opened[0]!;
    // Set by hand, since no gesture is dispatched in this test.
    audio.state = "running";
    // Sources pile up on the one context: after game 2 there are two, and index game - 1 = 1 is
    // the one just added. Nothing is awaited in the loop, so a shot that started later than its
    // play call would fail the count.
    for (let game = 1; game <= 3; game++) {
      const player = platform.services.newGame(GameStatus.playing).sounds();
      player.play("shot.wav", { volume: 1 });
      // In the tap itself, not after a fetch and a decode.
      expect(audio.sources, `game ${game}`).toHaveLength(game);
      expect(audio.sources[game - 1]!.starts).toBe(1);
    }
    // Gives a late request time to show; without the wait the count of three could pass before
    // such a fetch had begun.
    await settle();
    expect(fetched).toHaveLength(3);
  });

  it("tells the page's audio session that the game's sounds are ambient, where there is one", () => {
    const audioSession = { type: "auto" };
    // The stub holds the same object the test keeps, so the platform's write to type is seen
    // through it. It must be in place before browserPlatform runs, as the answer is checked right
    // after that call.
    vi.stubGlobal("navigator", { ...globalThis.navigator, audioSession });
    browserPlatform();
    expect(audioSession.type).toBe("ambient");
  });

  it("keeps no cache at module level: each platform makes its own", () => {
    expect(browserPlatform().services.pictures).not.toBe(browserPlatform().services.pictures);
  });

  it("keeps the lesson per platform: untaught until learned, and a second platform afresh", () => {
    const [one, two] = [browserPlatform().services, browserPlatform().services];
    // Read twice on purpose: looking at the flag must not itself count as teaching.
    expect([one.lesson.taught, one.lesson.taught]).toEqual([false, false]);
    one.lesson.learned();
    expect([one.lesson.taught, two.lesson.taught]).toEqual([true, false]);
  });

  it("runs the game on the wall clock, in microseconds since the epoch", () => {
    const game = browserPlatform().services.newGame(GameStatus.playing);
    // The page's own monotonic time from its start, not Date.now(), which jumps with the system's.
    const now = vi.spyOn(performance, "now").mockReturnValue(1234.5678);
    try {
      // The sum is scaled first and floored last: 1234.5678 ms alone is 1,234,567.8 µs, which
      // floors to 1,234,567. The game was built before the spy was set, so the clock has to read
      // performance.now at each call.
      expect(game.clock()).toBe(Math.floor((performance.timeOrigin + 1234.5678) * 1000));
    } finally {
      // The afterEach undoes stubbed globals only, not spies, so the real now is put back here
      // even when the expectation fails.
      now.mockRestore();
    }
  });

  it("shows the screens the window's viewport, and tells them of its resizes until stopped", () => {
    const { display } = browserPlatform().services;
    // happyDOM is the test environment's own handle and is not in Window's type, hence the cast
    // through unknown.
    const happy = (window as unknown as { happyDOM: { setViewport(size: Size): void } }).happyDOM;
    happy.setViewport({ width: 844, height: 390 });
    expect(display.viewportSize()).toEqual({ width: 844, height: 390 });
    const sizes: Size[] = [];
    // The listener reads the size back instead of being given it, so this also shows that
    // viewportSize is already up to date when a watcher is told.
    const watch = display.watchViewport(() => sizes.push(display.viewportSize()));
    happy.setViewport({ width: 390, height: 844 });
    watch.stop();
    happy.setViewport({ width: 1280, height: 720 });
    expect(sizes).toEqual([{ width: 390, height: 844 }]);
  });

  it("takes the page's early answers: the lock's once, the viewport's size as the page keeps it", async () => {
    const happy = (window as unknown as { happyDOM: { setViewport(size: Size): void } }).happyDOM;
    // Differs from the early 800×360, so each size read below tells which of the two sources
    // answered.
    happy.setViewport({ width: 844, height: 390 });
    const lock = vi.fn(async () => {});
    vi.stubGlobal("screen", { orientation: { lock } });
    const early: { lock?: Promise<void>; size?: Size } = {
      lock: Promise.resolve(),
      size: { width: 800, height: 360 },
    };
    // The object is shared, not copied: the test changes early.size later and expects the platform
    // to follow.
    vi.stubGlobal("pelloraStart", early);
    const platform = browserPlatform();
    const { display } = platform.services;
    // Read where it costs no layout: not the window, whose reading would lay the page out.
    expect(display.viewportSize()).toEqual({ width: 800, height: 360 });
    await platform.lockLandscape();
    expect(lock).not.toHaveBeenCalled();
    // A later question is asked afresh.
    await platform.lockLandscape();
    expect(lock).toHaveBeenCalledWith("landscape");
    // The page's script reads it again at each resize.
    early.size = { width: 390, height: 844 };
    expect(display.viewportSize()).toEqual({ width: 390, height: 844 });
    // A page without that script: the window, as read now.
    early.size = undefined;
    expect(display.viewportSize()).toEqual({ width: 844, height: 390 });
  });

  it("takes a composition root's clock and random source in place of the browser's", () => {
    const clock = () => 42_000_000;
    const random = () => 0.25;
    const game = browserPlatform({ clock, random }).services.newGame(GameStatus.playing);
    // Functions are equal only when they are the same one, so the given clock and random source
    // must be handed on unwrapped.
    expect([game.clock, game.random]).toEqual([clock, random]);
  });

  it("opens one audio context for the page: the first gesture unlocks the one every game plays into", async () => {
    const opened = stubAudio();
    const platform = browserPlatform();
    // A document of its own keeps the unlock listeners off the shared page, where a later test's
    // click could reach them.
    const doc = document.implementation.createHTMLDocument("game");
    platform.installAudioUnlock(doc);
    await platform.preloadSounds(["shot.wav"]);
    // Comes after the preload, which has already opened the context for decoding; the click must
    // resume that one and not open a second.
    doc.dispatchEvent(new Event("click"));
    expect(opened).toHaveLength(1);
    const [audio] = opened;
    expect(audio!.calls).toEqual(["resume"]);
    audio!.state = "running";
    for (const status of [GameStatus.playing, GameStatus.playing]) {
      platform.services.newGame(status).sounds().play("shot.wav", { volume: 1 });
    }
    await settle();
    expect(opened).toHaveLength(1);
    expect(audio!.sources.map((source) => source.starts)).toEqual([1, 1]);
  });

  it("unlocks a document once, however often it is asked", () => {
    const audio = stubAudio();
    const platform = browserPlatform();
    const doc = document.implementation.createHTMLDocument("game");
    platform.installAudioUnlock(doc);
    platform.installAudioUnlock(doc);
    doc.dispatchEvent(new Event("click"));
    // One context with one "resume": a listener installed twice would show up as a further entry.
    expect(audio.map((context) => context.calls)).toEqual([["resume"]]);
  });

  it("keeps no audio at module level: a second platform unlocks a context of its own", () => {
    const opened = stubAudio();
    // Both platforms exist before either is unlocked, so a context shared between them would leave
    // a single entry in opened.
    for (const platform of [browserPlatform(), browserPlatform()]) {
      const doc = document.implementation.createHTMLDocument("game");
      platform.installAudioUnlock(doc);
      doc.dispatchEvent(new Event("click"));
    }
    expect(opened).toHaveLength(2);
    expect(opened.map((audio) => audio.calls)).toEqual([["resume"], ["resume"]]);
  });
});
