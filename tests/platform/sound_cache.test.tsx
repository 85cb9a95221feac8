/*
 * Exercises SoundCache with a fake audio context and an injected fetch, judging it from outside by
 * the URLs fetched and the sources started. The setup serves three files by default; a test
 * overrides single ones to make them fail, wait or hold real WAV bytes, and an unknown file
 * answers 404. The playbacks helper follows each started source to its gain and on to the
 * destination, so it checks the wiring as well as the start. Where a play has to load its file
 * first, the test calls settle before it looks.
 */
import { describe, expect, it } from "vitest";
import { SoundCache } from "../../src/platform/sound_cache";
import { FakeAudioContext, type FakeGain, response } from "../support/fake_audio";
import { settle } from "../support/flush";

type Files = Record<string, () => Promise<Response>>;

function setup(files: Files = {}, state = "running") {
  const ctx = new FakeAudioContext();
  ctx.state = state;
  const fetched: string[] = [];
  // Seen from outside, as the audio context sees it: the files whose playback began.
  const started = () =>
    ctx.sources.filter((source) => source.starts > 0).map((source) => `${source.buffer?.name}.wav`);
  // The overrides are spread last, so a test's own answer replaces the default for the same file.
  const serve: Files = {
    "shot.wav": async () => response("wav:shot:100"),
    "reload.wav": async () => response("wav:reload:100"),
    "fail.wav": async () => response("wav:fail:100"),
    ...files,
  };
  const cache = new SoundCache({
    // No decoder is given here, so loading decodes with this same context. The plain PCM test
    // relies on that when it counts calls of decodeAudioData.
    context: () => ctx as unknown as BaseAudioContext,
    fetch: (url) => {
      fetched.push(url);
      const file = url.slice("/assets/audio/".length);
      return (serve[file] ?? (async () => response(null, 404)))();
    },
  });
  return { ctx, cache, fetched, started };
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Has only ok, status and arrayBuffer, so loading has to get along with these three.
 */
const bytesResponse = (bytes: number[]) =>
  ({ ok: true, status: 200, arrayBuffer: async () => new Uint8Array(bytes).buffer }) as Response;

/** The volume each started playback goes out at, and whether it reaches the speakers. */
function playbacks(ctx: FakeAudioContext) {
  return ctx.sources
    .filter((s) => s.starts > 0)
    .map((s) => {
      // Relies on each source being connected to its gain first; a node put in between would break
      // this lookup.
      const gain = s.connections[0] as FakeGain;
      return {
        sound: s.buffer?.name,
        volume: gain.gain.value,
        out: gain.connections.includes(ctx.destination),
      };
    });
}

describe("SoundCache.load", () => {
  it("fetches every file once from assets/audio/ and keeps the decoded buffers", async () => {
    const { cache, fetched, ctx } = setup();
    await cache.load(["shot.wav", "reload.wav", "fail.wav"]);
    // A file already loaded resolves without another fetch, so the list below stays at three.
    await cache.load(["shot.wav"]);
    cache.play("reload.wav", { volume: 1 });
    expect(fetched).toEqual([
      "/assets/audio/shot.wav",
      "/assets/audio/reload.wav",
      "/assets/audio/fail.wav",
    ]);
    // Played from the cache: started at once, nothing fetched.
    expect(playbacks(ctx)).toEqual([{ sound: "reload", volume: 1, out: true }]);
  });

  it("decodes without the playing context, so loading never opens the audio output", async () => {
    // Two separate contexts, and a count of how often the playing one is asked for. With a single
    // context the test could not tell decoding from playing.
    const decoder = new FakeAudioContext();
    let asked = 0;
    const player = new FakeAudioContext();
    player.state = "running";
    const cache = new SoundCache({
      context: () => {
        asked++;
        return player as unknown as BaseAudioContext;
      },
      decoder: () => decoder as unknown as BaseAudioContext,
      fetch: async () => response("wav:shot:100"),
    });
    await cache.load(["shot.wav"]);
    // Checked before the play, which does need the playing context.
    expect(asked).toBe(0);
    cache.play("shot.wav", { volume: 0.5 });
    expect(playbacks(player)).toEqual([{ sound: "shot", volume: 0.5, out: true }]);
  });

  it("reads a plain PCM file itself, the browser's decoder never asked, at the file's own rate", async () => {
    const { cache, ctx } = setup({
      // RIFF, WAVE, fmt (PCM, one channel, 16 kHz, 8-bit), data: three samples.
      "shot.wav": async () =>
        bytesResponse([
          ...ascii("RIFF"),
          39,
          0,
          0,
          0,
          ...ascii("WAVEfmt "),
          16,
          0,
          0,
          0,
          1,
          0,
          1,
          0,
          0x80,
          0x3e,
          0,
          0,
          0x80,
          0x3e,
          0,
          0,
          1,
          0,
          8,
          0,
          ...ascii("data"),
          3,
          0,
          0,
          0,
          0,
          128,
          255,
        ]),
    });
    let decodes = 0;
    // Bound so that the original method still sees the fake as its this when the wrapper calls it.
    // The wrapper only counts and passes the data on, so reload.wav still decodes.
    const decode = ctx.decodeAudioData.bind(ctx);
    ctx.decodeAudioData = (data) => {
      decodes++;
      return decode(data);
    };
    await cache.load(["shot.wav", "reload.wav"]);
    cache.play("shot.wav", { volume: 1 });
    const buffer = ctx.sources[0]!.buffer as unknown as AudioBuffer;
    expect(buffer.sampleRate).toBe(16000);
    // 8-bit samples are unsigned with silence at 128, so each becomes (value - 128) / 128: 0 gives
    // -1, 128 gives 0 and 255 gives 127/128.
    expect(buffer.getChannelData(0)).toEqual(new Float32Array([-1, 0, 127 / 128]));
    // reload.wav here is no WAV file: only it went to the decoder.
    expect(decodes).toBe(1);
  });

  // A file counts as empty in two ways, with the same message: the body has no bytes, or it
  // decodes to a sound of length 0, as "wav:fail:0" does.
  it.each<[string, () => Promise<Response>, RegExp]>([
    ["missing", async () => response(null, 404), /"fail\.wav" could not be loaded \(HTTP 404\)/],
    ["empty", async () => response(""), /"fail\.wav" is empty/],
    [
      "not audio",
      async () => response("<html>not found</html>"),
      /"fail\.wav" could not be decoded/,
    ],
    ["decoded to nothing", async () => response("wav:fail:0"), /"fail\.wav" is empty/],
    [
      "unreachable",
      () => Promise.reject(new TypeError("Failed to fetch")),
      /"fail\.wav" could not be loaded/,
    ],
  ])("rejects naming the file when it is %s", async (_, serve, message) => {
    const { cache } = setup({ "fail.wav": serve });
    // The bad file sits between two good ones: one failure rejects the whole load, and the message
    // says which file it was.
    await expect(cache.load(["shot.wav", "fail.wav", "reload.wav"])).rejects.toThrow(message);
  });

  it("tries a failed file again on a later load", async () => {
    let attempts = 0;
    // The count goes up before it is compared, so the first fetch gets 503 and the second
    // succeeds. The second load can only pass if the failed attempt was not kept.
    const { cache } = setup({
      "shot.wav": async () => (++attempts === 1 ? response(null, 503) : response("wav:shot:9")),
    });
    await expect(cache.load(["shot.wav"])).rejects.toThrow(/shot\.wav/);
    await expect(cache.load(["shot.wav"])).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});

describe("SoundCache.play", () => {
  it("starts a fresh playback for every play, through a gain at its volume", async () => {
    const { cache, ctx, started } = setup();
    await cache.load(["shot.wav"]);
    cache.play("shot.wav", { volume: 1 });
    cache.play("shot.wav", { volume: 1 });
    cache.play("shot.wav", { volume: 0.25 });
    expect(playbacks(ctx)).toEqual([
      { sound: "shot", volume: 1, out: true },
      { sound: "shot", volume: 1, out: true },
      { sound: "shot", volume: 0.25, out: true },
    ]);
    // Web Audio lets a source node start only once, so three plays need three nodes, even for the
    // same sound.
    expect(new Set(ctx.sources).size).toBe(3);
    expect(ctx.sources.every((s) => s.starts === 1)).toBe(true);
    expect(started()).toEqual(["shot.wav", "shot.wav", "shot.wav"]);
  });

  it("loads a file not yet in its cache, then plays it; plays meanwhile share the one fetch", async () => {
    // Set only once the fetch runs. The test calls it right after the two plays, so play has to
    // begin its fetch synchronously; from a later microtask, release would still be undefined
    // here.
    let release!: () => void;
    const { cache, ctx, fetched } = setup({
      "shot.wav": () =>
        new Promise((resolve) => {
          release = () => resolve(response("wav:shot:100"));
        }),
    });
    cache.play("shot.wav", { volume: 1 });
    cache.play("shot.wav", { volume: 0.5 });
    expect(ctx.sources).toEqual([]);
    release();
    await settle();
    expect(fetched).toEqual(["/assets/audio/shot.wav"]);
    // The two waiting plays start in the order they were asked for, each at its own volume,
    // although they share one fetch.
    expect(playbacks(ctx)).toEqual([
      { sound: "shot", volume: 1, out: true },
      { sound: "shot", volume: 0.5, out: true },
    ]);
    // The file is cached by now, so this one starts inside the call and needs no settle.
    cache.play("shot.wav", { volume: 1 });
    expect(playbacks(ctx)).toHaveLength(3);
  });

  it("has its own cache: a file another cache loaded is still loaded first", async () => {
    const shared = setup();
    await shared.cache.load(["shot.wav"]);
    const own = setup();
    own.cache.play("shot.wav", { volume: 1 });
    // Each setup also has its own context, so the sources are looked up on own.ctx. Nothing may
    // start there before the file has been fetched and decoded.
    expect(own.ctx.sources).toEqual([]);
    await settle();
    expect(own.fetched).toEqual(["/assets/audio/shot.wav"]);
    expect(playbacks(own.ctx)).toHaveLength(1);
  });

  it("gives out sources that play what it decoded at once, each with gains of its own", async () => {
    const { cache, ctx, fetched } = setup();
    await cache.load(["shot.wav", "reload.wav"]);
    const [one, two] = [cache.source(), cache.source()];
    one.play("shot.wav", { volume: 1 });
    two.play("reload.wav", { volume: 1 });
    // Started in the call itself: no fetch, no decode, not even a microtask in between.
    expect(playbacks(ctx)).toEqual([
      { sound: "shot", volume: 1, out: true },
      { sound: "reload", volume: 1, out: true },
    ]);
    expect(fetched).toHaveLength(2);
    // The first connection of each source is its gain. Two sources sharing one would change each
    // other's volume.
    const [first, second] = ctx.sources.map((s) => s.connections[0]);
    expect(first).not.toBe(second);
    // A file one source had to load is there for the cache and every other source too.
    one.play("fail.wav", { volume: 1 });
    await settle();
    two.play("fail.wav", { volume: 1 });
    cache.play("fail.wav", { volume: 1 });
    // Two files came from the load and the third from the first play of fail.wav. The two plays
    // after settle add nothing, so all sources and the cache draw on the same buffers.
    expect(fetched).toHaveLength(3);
    expect(playbacks(ctx).map((p) => p.sound)).toEqual(["shot", "reload", "fail", "fail", "fail"]);
  });

  it.each<[string, Files]>([
    ["is missing", { "shot.wav": async () => response(null, 404) }],
    ["cannot be decoded", { "shot.wav": async () => response("garbage") }],
    ["cannot be fetched", { "shot.wav": () => Promise.reject(new TypeError("offline")) }],
  ])("neither throws nor leaves a rejection when the file %s", async (_, files) => {
    const { cache, ctx } = setup(files);
    // Two things are checked: the call itself must not throw, and the load it sets off must
    // swallow its own failure, since nobody awaits it.
    expect(() => cache.play("shot.wav", { volume: 1 })).not.toThrow();
    // An unhandled rejection here would fail the run.
    await settle();
    expect(ctx.sources).toEqual([]);
  });

  it("neither throws nor leaves a rejection when starting the playback fails", async () => {
    const { cache, ctx } = setup();
    // Loaded beforehand, so the playback starts inside the play call and a failing start would
    // throw straight at the caller.
    await cache.load(["shot.wav"]);
    ctx.failStart = true;
    expect(() => cache.play("shot.wav", { volume: 1 })).not.toThrow();
    ctx.failStart = false;
    cache.play("shot.wav", { volume: 1 });
    // Only the second play counts, which shows that one failed start does not disable the cache.
    expect(playbacks(ctx)).toHaveLength(1);
  });

  it.each(["suspended", "interrupted", "closed"])(
    "returns at once and starts nothing while the context is %s, so a resume sets off no stale shots",
    async (state) => {
      const { cache, ctx, started } = setup({}, "running");
      await cache.load(["shot.wav"]);
      // The file was loaded while the context ran, so only the state can hold the play back.
      ctx.state = state;
      expect(() => cache.play("shot.wav", { volume: 1 })).not.toThrow();
      // This file was not loaded, so it takes the other path through play; settle gives it time,
      // and it still must not start.
      cache.play("fail.wav", { volume: 1 });
      await settle();
      expect(playbacks(ctx)).toEqual([]);
      expect(started()).toEqual([]);
      ctx.state = "running";
      cache.play("shot.wav", { volume: 1 });
      // Exactly one playback: the earlier plays were dropped, not queued until the context ran
      // again.
      expect(playbacks(ctx)).toEqual([{ sound: "shot", volume: 1, out: true }]);
    },
  );

  it("is silent, and never throws, in a browser without Web Audio", async () => {
    const cache = new SoundCache({
      context: () => undefined,
      fetch: async () => response("wav:shot:1"),
    });
    expect(() => cache.play("shot.wav", { volume: 1 })).not.toThrow();
    await settle();
    // Without a context play stays silent, but load rejects and names both the file and Web Audio,
    // so a caller who awaits it learns the reason.
    await expect(cache.load(["shot.wav"])).rejects.toThrow(/"shot\.wav".*Web Audio/);
  });
});
