import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeSound, soundFaults, sounds } from "../support/sound_decode";
import { type EngineName, findEngine, openSession, type Session, waitFor } from "./engines";
import {
  installProbe,
  readProbe,
  readScreen,
  type Screen,
  type ShotKind,
  watchForShot,
} from "./page";

const red = "rgb(244, 67, 54)";
const grey = "rgb(158, 158, 158)";
const phone = { width: 844, height: 390 };
const shots = join("out", "engines");

/** Each engine gets its own port and X display after the Playwright tests' port. */
const offsets: Record<EngineName, number> = { Chromium: 1, WebKit: 2, Gecko: 3 };
const basePort = Number(process.env.PELLORA_PORT ?? 4179);

function found(engine: EngineName): { ok: boolean; missing?: string } {
  if (engine === "WebKit") return findEngine("WebKit");
  return engine === "Chromium" ? findEngine("Chromium") : findEngine("Gecko");
}

/**
 * A player's whole visit on one engine, on the production build: home in VT323, PLAY, a hit
 * found by looking at the field, misses to game over, RESTART, MENU, the shot's sound, the
 * portrait hint and an offline start from the service worker.
 */
export function journey(engine: EngineName): void {
  const available = found(engine);
  describe.skipIf(!available.ok)(`${engine}: a player's journey`, () => {
    const port = basePort + offsets[engine];
    const display = Number(process.env.PELLORA_DISPLAY ?? basePort - 4100) + offsets[engine];
    const url = `http://127.0.0.1:${port}/`;
    let server: PreviewServer | undefined;
    let session: Session;

    const screen = () => session.run(readScreen);
    async function until(what: string, wanted: (s: Screen) => boolean, ms = 10_000) {
      let last: Screen | undefined;
      const look = async () => {
        last = await screen();
        return wanted(last);
      };
      await waitFor(look, ms, `${what} on ${engine}`).catch((error: Error) => {
        throw new Error(`${error.message} Last seen: ${JSON.stringify(last)}`);
      });
      return last!;
    }
    async function tapButton(name: string) {
      const s = await screen();
      const button = s.buttons.find((b) => b.text === name);
      expect(button, `${name} among ${s.buttons.map((b) => b.text)}`).toBeDefined();
      await session.tap(button!.x, button!.y);
    }
    /** How long this driver takes from a look in the page to a tap in it, measured at the start. */
    let tapMs = 0;
    const lives = (s: Screen) => s.hearts.filter((colour) => colour === red).length;
    const heartsFor = (n: number) => [...Array(3 - n).fill(grey), ...Array(n).fill(red)];

    /** Waits for the moment `kind` calls for and taps there; false when none came. */
    async function shoot(kind: ShotKind, screenshot?: string) {
      const seen = await session.run(watchForShot, kind, 8_000, tapMs);
      if (!seen) return null;
      // Clays far from the crosshairs stay far for the moment a screenshot takes.
      if (screenshot) await session.screenshot(screenshot);
      await session.tap(seen.x, seen.y);
      return seen;
    }

    /** Misses until the game is over, checking each heart as it turns grey. */
    async function missToGameOver(screenshot?: string) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const before = await screen();
        if (before.gameOver) break;
        if (!(await shoot("miss", attempt === 0 ? screenshot : undefined))) continue;
        const after = await until(
          "a heart lost",
          (s) => lives(s) < lives(before) || s.gameOver !== null,
          3_000,
        ).catch(() => undefined);
        if (after) expect(after.hearts).toEqual(heartsFor(lives(after)));
      }
      const over = await until("GAME OVER", (s) => s.gameOver !== null);
      expect(over.gameOver).toContain("GAME OVER");
      expect(over.hearts).toEqual(heartsFor(0));
      expect(over.livesLabel).toBe("0 of 3 lives");
    }

    /** A look in the page and a tap on an empty spot of the home screen, timed: the median of 5. */
    async function measureTap(): Promise<number> {
      const times: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        await session.run(() => performance.now());
        await session.tap(5, phone.height - 5);
        times.push(performance.now() - start);
        // Apart, so no two of them make a double tap.
        await new Promise((r) => setTimeout(r, 400));
      }
      return times.sort((a, b) => a - b)[2]!;
    }

    beforeAll(async () => {
      mkdirSync(shots, { recursive: true });
      server = await preview({
        logLevel: "warn",
        build: { outDir: process.env.PELLORA_DIST ?? "dist" },
        preview: { port, strictPort: true, host: "127.0.0.1" },
      });
      session = await openSession(engine, display);
      await session.resize(phone.width, phone.height);
    }, 60_000);

    afterAll(async () => {
      await session?.close();
      await server?.close();
    });

    it.each(sounds)("$file decodes to its length and loudness", async ({ file, seconds }) => {
      await session.open(url);
      const decoded = await session.run(decodeSound, file);
      expect(soundFaults(decoded, seconds), file).toEqual([]);
    });

    // Back, from the driver's own command: it closes the game as MENU does, and stays in the app.
    it("closes the game on Back and comes home", async () => {
      await session.open(url);
      await until("home", (s) => s.buttons.some((b) => b.text === "PLAY"));
      // Marks this document: a Back that left it, even for the app again, would lose the mark.
      await session.run(() => Object.assign(window, { backVisit: true }) && undefined);
      await tapButton("PLAY");
      await until("a game", (s) => s.screens === 2 && s.score === "0");
      await session.back();
      const home = await until(
        "home after Back",
        (s) => s.screens === 1 && s.buttons.some((b) => b.text === "PLAY"),
      );
      expect(home.score).toBeNull();
      expect(await session.run(() => "backVisit" in window)).toBe(true);
      expect(await session.run(() => location.href)).toBe(url);
      await session.run(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    });

    it("plays from the home screen to game over, restarts, goes home, and starts offline", async () => {
      await session.open(url);

      // Home: the title's buttons, drawn in VT323 once it has loaded.
      const home = await until(
        "the home screen in VT323, with its title",
        (s) => s.vt323 && s.title && s.buttons.some((b) => b.text === "PLAY"),
      );
      expect(home.buttons.map((b) => b.text)).toEqual(["PLAY", "SHARE", "RATE"]);
      expect(home.buttonFont).toMatch(/^"?VT323"?,/);
      expect(home.viewport).toEqual(phone);
      await session.run(installProbe);
      tapMs = await measureTap();
      await session.screenshot(join(shots, `${engine.toLowerCase()}-home.png`));

      // PLAY: a game with a score of 0 and three red hearts.
      await tapButton("PLAY");
      const game = await until("the game", (s) => s.screens === 2 && s.score === "0");
      expect(game.hearts).toEqual(heartsFor(3));
      // The fade runs on the time PLAY was pressed at, not from whenever the first frame is drawn.
      const [fade] = (await session.run(readProbe))!.fadeStartedBefore;
      expect(fade).not.toBeNull();
      expect(fade).toBeGreaterThanOrEqual(0);
      expect(fade).toBeLessThan(100);
      // The PLAY tap asked for full screen, and this engine granted it.
      await waitFor(
        () => session.run(() => document.fullscreenElement === document.documentElement),
        3_000,
        "full screen",
      );

      // A hit: the first clay seen inside a crosshair is shot; it scores 20 and the shot sounds.
      let hit = false;
      const tries: string[] = [];
      for (let attempt = 0; attempt < 9 && !hit; attempt += 1) {
        // Clays that fly by while the look waits cost lives; a player out of them plays again.
        if ((await screen()).gameOver) {
          tries.push("game over, RESTART");
          await tapButton("RESTART");
          await until("the restarted game", (s) => s.score === "0" && s.gameOver === null);
        }
        const seen = await shoot("hit");
        if (!seen) continue;
        hit = await until("the score of a hit", (s) => s.score === "20", 2_000).then(
          () => true,
          () => false,
        );
        const after = await screen();
        tries.push(
          `${seen.side} ${seen.ahead.toFixed(1)} px ahead: ${after.score}, ${lives(after)} lives`,
        );
      }
      expect(hit, `a clay inside a crosshair was shot and scored; shots: ${tries}`).toBe(true);
      await waitFor(
        async () => ((await session.run(readProbe))?.starts ?? 0) >= 1,
        5_000,
        "the shot's sound",
      );

      // Misses: each greys the leftmost red heart, the third ends the game.
      await missToGameOver(join(shots, `${engine.toLowerCase()}-game.png`));
      await session.screenshot(join(shots, `${engine.toLowerCase()}-game-over.png`));
      // A playback per shot, none for a tap after game over; the first tap unlocked the audio.
      let probe = (await session.run(readProbe))!;
      expect(probe.shots).toBeGreaterThanOrEqual(1);
      await waitFor(
        async () => {
          probe = (await session.run(readProbe))!;
          return probe.starts === probe.shots;
        },
        3_000,
        "a sound for each shot",
      ).catch((error: Error) => {
        throw new Error(`${error.message}: ${probe.shots} shots, ${probe.starts} sounds`);
      });
      expect(probe.states.every((state) => state === "running")).toBe(true);

      // RESTART: a fresh game, 0 and three hearts.
      await tapButton("RESTART");
      const fresh = await until(
        "the restarted game",
        (s) => s.screens === 1 && s.score === "0" && s.gameOver === null,
      );
      expect(fresh.hearts).toEqual(heartsFor(3));

      // MENU after another game over: home again, the only screen.
      await missToGameOver();
      await tapButton("MENU");
      const back = await until(
        "home after MENU",
        (s) => s.screens === 1 && s.buttons.some((b) => b.text === "PLAY"),
      );
      expect(back.score).toBeNull();

      // Held upright, the game asks to be turned; turned back, the hint goes.
      // A driver cannot resize a full-screen window; the player leaves full screen first, as with Esc.
      await session.run(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
      await session.resize(phone.height, phone.width);
      const upright = await until("the portrait hint", (s) => s.hint !== null);
      expect(upright.hint).toMatch(/ROTATE YOUR DEVICE|MAKE THE WINDOW WIDER/);
      await session.screenshot(join(shots, `${engine.toLowerCase()}-portrait.png`));
      await session.resize(phone.width, phone.height);
      await until("the hint gone", (s) => s.hint === null);

      // Offline: with the server gone, the service worker starts the game again.
      await until("the service worker in control", (s) => s.serviceWorker);
      await server!.close();
      server = undefined;
      await session.reload();
      const offline = await until(
        "home from the service worker",
        (s) => s.vt323 && s.buttons.some((b) => b.text === "PLAY"),
      );
      expect(offline.serviceWorker).toBe(true);
      await tapButton("PLAY");
      await until("a game offline", (s) => s.screens === 2 && s.score === "0");
    });
  });
}
