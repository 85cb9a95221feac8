/*
 * Checks that setAmbientAudioSession sets the type of the session on the navigator it is handed,
 * and that a missing navigator, a missing session or a refusing one does not make it throw.
 */
import { describe, expect, it } from "vitest";
import { setAmbientAudioSession } from "../../src/platform/audio_session";

describe("setAmbientAudioSession", () => {
  it("says the game's sounds are ambient where the browser has an audio session", () => {
    const navigator = { audioSession: { type: "auto" } };
    setAmbientAudioSession(navigator);
    expect(navigator.audioSession.type).toBe("ambient");
  });

  it.each<[string, object | undefined]>([
    ["no navigator", undefined],
    ["a navigator without an audio session", {}],
    [
      "a session that refuses the type",
      {
        audioSession: {
          get type() {
            return "auto";
          },
          // Reading the type works and only the assignment throws, so the error has to be caught
          // around the write.
          set type(_: string) {
            throw new TypeError("not supported");
          },
        },
      },
    ],
  ])("changes nothing and never throws with %s", (_, navigator) => {
    expect(() => setAmbientAudioSession(navigator)).not.toThrow();
  });
});
