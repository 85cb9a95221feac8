/*
 * Exercises PictureCache with injected fetch and decode functions, and decodePicture with stubbed
 * browser globals. The setup logs each URL and numbers the fetches per file, so a test can let a
 * file fail first and succeed later; a file without an answer of its own is served as "png:" plus
 * its name. The decoder accepts only that prefix and keeps the text as the picture's source, which
 * shows what file a picture came from.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Picture } from "../../src/contracts/picture_source";
import { decodePicture, PictureCache } from "../../src/platform/picture_cache";
import { response } from "../support/fake_audio";

type Serve = (attempt: number) => Promise<Response>;

function setup(serve: Record<string, Serve> = {}) {
  const fetched: string[] = [];
  const attempts = new Map<string, number>();
  const cache = new PictureCache({
    fetch: (url) => {
      fetched.push(url);
      const file = url.slice("/assets/images/".length);
      const attempt = (attempts.get(file) ?? 0) + 1;
      attempts.set(file, attempt);
      return (serve[file] ?? (async () => response(`png:${file}`)))(attempt);
    },
    // The "decoded picture" remembers what it was made from.
    decode: async (blob) => {
      const text = await blob.text();
      // Lets the "<html>" body fail at decoding although its fetch succeeded.
      if (!text.startsWith("png:")) throw new Error("not a picture");
      return { width: 16, height: 16, source: text } as Picture;
    },
  });
  return { cache, fetched };
}

describe("PictureCache", () => {
  it("fetches and decodes each file once from assets/images/, however often it is asked", async () => {
    const { cache, fetched } = setup();
    const first = cache.load("background.png");
    // Asked before the first load has settled, so sharing works only if the cache holds the
    // pending request and not just finished pictures. The later load covers the settled case.
    const meanwhile = cache.load("background.png");
    const other = cache.load("player_idle.png");
    const [a, b] = await Promise.all([first, meanwhile, other]);
    const later = await cache.load("background.png");
    expect(fetched).toEqual(["/assets/images/background.png", "/assets/images/player_idle.png"]);
    expect(b).toBe(a);
    expect(later).toBe(a);
    expect(a).toMatchObject({ source: "png:background.png" });
  });

  // The rows fail at three different stages: the HTTP status, the decoding and the fetch itself.
  // Each message has to name the file.
  it.each<[string, Serve, RegExp]>([
    ["missing", async () => response(null, 404), /"player_shot_r\.png".*HTTP 404/],
    ["not a picture", async () => response("<html>"), /"player_shot_r\.png" could not be decoded/],
    ["unreachable", () => Promise.reject(new TypeError("offline")), /"player_shot_r\.png"/],
  ])("rejects a file that is %s and leaves every other file alone", async (_, serve, message) => {
    const { cache } = setup({ "player_shot_r.png": serve });
    const failed = cache.load("player_shot_r.png");
    const fine = cache.load("player_shot_l.png");
    await expect(failed).rejects.toThrow(message);
    await expect(fine).resolves.toMatchObject({ source: "png:player_shot_l.png" });
  });

  it("rejects, never throws, when the fetch itself throws", async () => {
    const cache = new PictureCache({
      fetch: () => {
        // A synchronous throw, unlike a rejected promise, would escape from load unless load turns
        // it into a rejection.
        throw new TypeError("bad URL");
      },
    });
    let result: Promise<Picture> | undefined;
    expect(() => {
      result = cache.load("x.png");
    }).not.toThrow();
    await expect(result).rejects.toThrow(/"x\.png"/);
  });

  it("does not keep a failure: a later request fetches again and can show the picture", async () => {
    const { cache, fetched } = setup({
      "background.png": async (attempt) =>
        attempt === 1 ? response(null, 503) : response("png:background.png"),
    });
    // Both requests share attempt 1, which answers 503. The load after the failure makes attempt
    // 2, and the last one is served from the cache, which gives two fetches for four loads.
    const early = [cache.load("background.png"), cache.load("background.png")];
    // Everyone who asked while the failing fetch was in flight shares its failure.
    for (const request of early) await expect(request).rejects.toThrow(/background\.png/);
    await expect(cache.load("background.png")).resolves.toMatchObject({
      source: "png:background.png",
    });
    await cache.load("background.png");
    expect(fetched).toHaveLength(2);
  });
});

describe("decodePicture", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("decodes with createImageBitmap where the browser has it", async () => {
    const bitmap = { width: 4, height: 2 };
    const create = vi.fn(async () => bitmap);
    vi.stubGlobal("createImageBitmap", create);
    const blob = new Blob(["png"]);
    await expect(decodePicture(blob)).resolves.toBe(bitmap);
    expect(create).toHaveBeenCalledWith(blob);
  });

  it("falls back to a decoded image element, and lets go of its object URL", async () => {
    // With the global undefined, decodePicture has to take the image element path.
    vi.stubGlobal("createImageBitmap", undefined);
    const revoked: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picture");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
    // Replaced because "blob:picture" is no real object URL and the element could not load it.
    const decode = vi.spyOn(HTMLImageElement.prototype, "decode").mockResolvedValue(undefined);
    const picture = await decodePicture(new Blob(["png"]));
    expect(picture).toBeInstanceOf(HTMLImageElement);
    expect((picture as HTMLImageElement).src).toBe("blob:picture");
    expect(decode).toHaveBeenCalledOnce();
    // Revoked exactly once. An object URL that is not revoked keeps its blob alive as long as the
    // page lives.
    expect(revoked).toEqual(["blob:picture"]);
  });
});
