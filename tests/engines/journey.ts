import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pictureFiles, picturesFolder, soundFiles, soundsFolder } from "../../src/asset_files";
import { decodeSound, soundFaults, sounds } from "../support/sound_decode";
import {
  type EngineName,
  findEngine,
  freePort,
  openSession,
  type Session,
  waitFor,
} from "./engines";
import { firstVisit } from "./first_visit";
import { readHintPlates, wordsOnPlates } from "./hint_plate";
import {
  installProbe,
  type Look,
  type Probe,
  readGame,
  readProbe,
  readScreen,
  type Screen,
  type ShotKind,
  stepUntil,
  watchForShot,
  workerInControl,
  workerState,
} from "./page";

const red = "rgb(244, 67, 54)";
const grey = "rgb(158, 158, 158)";
const phone = { width: 844, height: 390 };
const shots = join("out", "engines");

// Ports and X displays are free ones, asked for at run time: several checkouts may test at once.
// PELLORA_DISPLAY pins the display (then one a engine after it).
const offsets: Record<EngineName, number> = { Chromium: 1, WebKit: 2, Gecko: 3 };
const pinnedDisplay = process.env.PELLORA_DISPLAY;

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
    const display = pinnedDisplay ? Number(pinnedDisplay) + offsets[engine] : undefined;
    let url = "";
    let testUrl = "";
    let server: PreviewServer | undefined;
    let testServer: PreviewServer | undefined;
    let session: Session;

    const screen = () => session.run(readScreen);
    // Generous: a busy machine may take long over a screen, and a broken one never shows it.
    async function until(what: string, wanted: (s: Screen) => boolean, ms = 30_000) {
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
    /**
     * How long this driver's taps took from a call in the page to the press there, on the
     * page's clock: the last five, so a busy machine's latency is the one shot with.
     */
    const latencies: number[] = [];
    const latency = () => {
      const sorted = latencies.slice(-5).sort((a, b) => a - b);
      const n = sorted.length;
      // The median, and the scatter of the middle three, so one stray tap does not set it.
      return { lead: sorted[n >> 1] ?? 0, spread: n < 3 ? 0 : sorted[n - 2]! - sorted[1]! };
    };
    /** Taps, and keeps how long the tap took to arrive after the page's clock read `at`. */
    async function timedTap(x: number, y: number, at: number) {
      await session.tap(x, y);
      const pressed = (await session.run(readProbe))?.pressedAt ?? Number.NaN;
      if (pressed > at) latencies.push(pressed - at);
    }
    const lives = (s: Screen) => s.hearts.filter((colour) => colour === red).length;
    const heartsFor = (n: number) => [...Array(3 - n).fill(grey), ...Array(n).fill(red)];

    /** Where each crosshair was seen, over every look of the visit. */
    const aimsSeen: Look["aims"] = { left: null, right: null };
    /**
     * Waits for the moment `kind` calls for and taps there; null when none came before the
     * game ended or `ms` passed.
     */
    async function shoot(kind: ShotKind, ms: number, screenshot?: string) {
      const { lead, spread } = latency();
      // A miss must be sure over the whole scatter; a hit that lands off is seen as such at the
      // press, and only costs a try, where waiting out a busy machine's scatter may wait forever.
      const ahead = kind === "miss" ? lead + spread + 10 : lead + 10;
      const look = await session.run(watchForShot, kind, ms, ahead);
      for (const side of ["left", "right"] as const) {
        const [low, high] = look.aims[side] ?? [];
        const all = aimsSeen[side];
        if (low !== undefined && high !== undefined)
          aimsSeen[side] = all ? [Math.min(all[0], low), Math.max(all[1], high)] : [low, high];
      }
      const seen = look.shot;
      if (!seen) return null;
      // Clays far from the crosshairs stay far for the moment a screenshot takes.
      if (screenshot) await session.screenshot(screenshot);
      await timedTap(seen.x, seen.y, seen.at);
      return { ...seen, lead, spread, frames: look.frames };
    }

    /** Misses until the game is over, checking each heart as it turns grey. */
    async function missToGameOver(screenshot?: string) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const before = await screen();
        if (before.gameOver) break;
        if (!(await shoot("miss", 20_000, attempt === 0 ? screenshot : undefined))) continue;
        const after = await until(
          "a heart lost",
          (s) => lives(s) < lives(before) || s.gameOver !== null,
          5_000,
        ).catch(() => undefined);
        if (after) expect(after.hearts).toEqual(heartsFor(lives(after)));
      }
      const over = await until("GAME OVER", (s) => s.gameOver !== null);
      expect(over.gameOver).toContain("GAME OVER");
      expect(over.hearts).toEqual(heartsFor(0));
      expect(over.livesLabel).toBe("0 of 3 lives");
    }

    /** Five looks in the page, each with a tap on an empty spot of the home screen, timed. */
    async function measureTap() {
      for (let i = 0; i < 5; i += 1) {
        await timedTap(5, phone.height - 5, await session.run(() => performance.now()));
        // Apart, so no two of them make a double tap.
        await new Promise((r) => setTimeout(r, 400));
      }
    }

    beforeAll(async () => {
      mkdirSync(shots, { recursive: true });
      const serve = async (outDir: string) => {
        const port = await freePort();
        const served = await preview({
          logLevel: "warn",
          build: { outDir },
          preview: { port, strictPort: true, host: "127.0.0.1" },
        });
        return { served, url: `http://127.0.0.1:${port}/` };
      };
      ({ served: server, url } = await serve(process.env.PELLORA_DIST ?? "dist"));
      // The test build, for the game played by its rules through the page's handle.
      ({ served: testServer, url: testUrl } = await serve(
        process.env.PELLORA_TEST_DIST ?? "dist-test",
      ));
      session = await openSession(engine, display);
      await session.resize(phone.width, phone.height);
    }, 60_000);

    afterAll(async () => {
      await session?.close();
      await server?.close();
      await testServer?.close();
    });

    // The first visit, at a host of its own (a new origin: nothing of it in the browser yet).
    it("a first visit sends what the worker keeps about once: each file the page fetches once, none more than twice, at most 1.1× the kept bytes where an HTTP cache answers", async () => {
      const visit = await firstVisit(session);
      console.info(
        `${engine}: first visit ${(visit.bytes / 1000).toFixed(1)} KB for ${(visit.kept / 1000).toFixed(1)} KB kept (${(visit.bytes / visit.kept).toFixed(2)}×)${visit.httpCache ? "" : "; no HTTP cache in this engine's session"}`,
      );
      const kept = Object.keys(visit.keptFiles);
      // The sounds and pictures the page fetches itself reach the worker through the page.
      const fetchedByPage = [
        ...Object.values(soundFiles).map((file) => `${soundsFolder}${file}`),
        ...Object.values(pictureFiles).map((file) => `${picturesFolder}${file}`),
      ];
      const times = (file: string) => (visit.byFile[file] ?? 0) / visit.keptFiles[file]!;
      expect(
        fetchedByPage.filter((file) => times(file) !== 1),
        "sent other than once",
      ).toEqual([]);
      // What the browser loads itself (page, script, style sheet, font, icons) the worker
      // asks for again; an engine with an HTTP cache answers that from it.
      expect(
        kept.filter((file) => times(file) > 2),
        "sent more than twice",
      ).toEqual([]);
      if (visit.httpCache) expect(visit.bytes / visit.kept).toBeLessThanOrEqual(1.1);
    });

    it.each(sounds)("$file decodes to its length and loudness", async ({ file, seconds }) => {
      await session.open(url);
      const decoded = await session.run(decodeSound, file);
      expect(soundFaults(decoded, seconds), file).toEqual([]);
    });

    it("plays a seeded game by the rules: a hit scores 20, a miss costs a heart, the third ends it, RESTART from 0", async () => {
      await session.open(`${testUrl}?seed=5`);
      await until("the test build's home", (s) => s.buttons.some((b) => b.text === "PLAY"));
      const game = async () => {
        const seen = await session.run(readGame);
        expect(seen, "a game on the top screen").not.toBeNull();
        return seen!;
      };
      const tapSide = async (side: "left" | "right") => {
        const s = await screen();
        const field = s.field!;
        const x = field.left + field.width * (side === "left" ? 0.25 : 0.75);
        await session.tap(x, field.top + field.height * 0.75);
      };
      await tapButton("PLAY");
      await until("the game", (s) => s.screens === 2 && s.score === "0");
      expect(await game()).toMatchObject({ score: 0, lives: 3, status: "playing" });
      // Full screen makes the window larger, and a new size puts the crosshairs back at
      // mid-height: the game is looked at only once it has the size it keeps.
      await waitFor(
        () => session.run(() => document.fullscreenElement === document.documentElement),
        15_000,
        "full screen",
      );
      await waitFor(
        async () => {
          const seen = await session.run(readGame);
          return (
            seen?.size?.width === seen?.viewport.width &&
            seen?.size?.height === seen?.viewport.height
          );
        },
        15_000,
        "the game at the full screen's size",
      );

      // A hit: time stands still until the page is stepped, so the clay waits for the tap.
      const hitSide = await session.run(stepUntil, "hit", 2_000);
      expect(hitSide, "a clay inside a crosshair").not.toBeNull();
      await tapSide(hitSide!);
      await until("the score of a hit", (s) => s.score === "20");
      expect(await game()).toMatchObject({ score: 20, lives: 3, status: "playing" });

      // Misses: a heart each; the third ends the game. The first is close, a clay 40 to 60 px
      // from the crosshair: outside its reach of 32 px, so still a miss.
      const closeSide = await session.run(stepUntil, "close", 2_000);
      expect(closeSide, "a clay just outside a crosshair's reach").not.toBeNull();
      await tapSide(closeSide!);
      const close = await until("2 lives", (s) => lives(s) === 2);
      expect(close.hearts).toEqual(heartsFor(2));
      expect(await game()).toMatchObject({ score: 20, lives: 2 });
      expect(await session.run(stepUntil, "miss", 2_000)).not.toBeNull();
      for (const [i, side] of (["right", "left"] as const).entries()) {
        await tapSide(side);
        const left = 1 - i;
        const after = await until(`${left} lives`, (s) => lives(s) === left);
        expect(after.hearts).toEqual(heartsFor(left));
        expect(await game()).toMatchObject({ score: 20, lives: left });
      }
      const over = await until("GAME OVER", (s) => s.gameOver !== null);
      expect(over.gameOver).toContain("GAME OVER");
      expect(await game()).toMatchObject({ score: 20, lives: 0, status: "game_over" });

      // RESTART: a fresh game, from 0 with three hearts.
      await tapButton("RESTART");
      // The old game goes at the end of the fade, on the test build's own clock.
      await session.run(() =>
        (window as unknown as { __pellora: { advance(ms: number): void } }).__pellora.advance(300),
      );
      const fresh = await until(
        "the restarted game",
        (s) => s.screens === 1 && s.score === "0" && s.gameOver === null,
      );
      expect(fresh.hearts).toEqual(heartsFor(3));
      expect(await game()).toMatchObject({ score: 0, lives: 3, status: "playing" });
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
      // The game's script ran in the page, and the page's watch knew it.
      expect(home.startupFailed).toBe(false);
      await session.run(installProbe);
      await measureTap();
      await session.screenshot(join(shots, `${engine.toLowerCase()}-home.png`));

      // PLAY: a game with a score of 0 and three red hearts.
      await tapButton("PLAY");
      const game = await until("the game", (s) => s.screens === 2 && s.score === "0");
      expect(game.hearts).toEqual(heartsFor(3));
      // The first game's hint, once its fade is out: its words inside their plates, as this
      // engine draws VT323.
      await new Promise((r) => setTimeout(r, 600));
      const { plates, width } = await session.run(readHintPlates);
      const hintShot = join(shots, `${engine.toLowerCase()}-hint.png`);
      await session.screenshot(hintShot);
      expect(plates).toHaveLength(2);
      const words = wordsOnPlates(readFileSync(hintShot), plates, width);
      console.info(
        `${engine}: the hint's words from their plates' edges: ${JSON.stringify(words)}`,
      );
      for (const [i, { inside, atEdge, gaps }] of words.entries()) {
        expect(inside, `the hint's words on plate ${i + 1}`).toBeGreaterThan(100);
        expect(atEdge, `the hint's words at or past plate ${i + 1}'s edge`).toBe(0);
        // Clear of every edge by most of the plate's padding (3 px above and below, 6 at the sides).
        expect(
          Math.min(gaps.top, gaps.bottom),
          `plate ${i + 1}: words to its top and bottom`,
        ).toBeGreaterThanOrEqual(2);
        expect(
          Math.min(gaps.left, gaps.right),
          `plate ${i + 1}: words to its sides`,
        ).toBeGreaterThanOrEqual(4);
      }
      // The fade runs on the time PLAY was pressed at, not from whenever the first frame is drawn.
      const [fade] = (await session.run(readProbe))!.fadeStartedBefore;
      // Compared on the document's timeline, so a busy machine's late frames change nothing.
      expect(fade).not.toBeNull();
      expect(Math.abs(fade!)).toBeLessThan(1);
      // The PLAY tap asked for full screen, and this engine granted it.
      await waitFor(
        () => session.run(() => document.fullscreenElement === document.documentElement),
        15_000,
        "full screen",
      );

      // A hit: a clay seen inside a crosshair is shot; it scores 20 and the shot sounds. Each
      // press is judged on the picture at its own instant, which is the world the game judges
      // it on: a clay well inside the crosshair's reach (32 px) must score, one well outside
      // must not. A busy machine's taps land late and scattered, and a player who loses the
      // game that way plays again, for as long as a working game could need.
      let hit = false;
      const tries: string[] = [];
      const started = Date.now();
      for (let game = 1; !hit && Date.now() - started < 240_000; ) {
        if ((await screen()).gameOver) {
          game += 1;
          tries.push("game over, RESTART");
          await tapButton("RESTART");
          await until("the restarted game", (s) => s.score === "0" && s.gameOver === null);
        }
        const before = await screen();
        await session.run(() => {
          const probe = (window as unknown as { __engineProbe?: Probe }).__engineProbe;
          if (probe) probe.pressSeen = null;
        });
        // Well inside the driver's own limit on a script.
        const seen = await shoot("hit", 25_000);
        if (!seen) continue;
        const after = await until(
          "a shot's score or a heart lost",
          (s) => s.score !== before.score || lives(s) < lives(before) || s.gameOver !== null,
        ).catch(() => screen());
        const distance = (await session.run(readProbe))?.pressSeen?.distance ?? null;
        const scored = after.score !== before.score;
        tries.push(
          `game ${game}: ${seen.side} ${seen.ahead.toFixed(1)} px ahead after ${seen.frames} frames (lead ${seen.lead.toFixed(0)} ± ${seen.spread.toFixed(0)} ms), ${distance === null ? "unclear" : `${distance.toFixed(1)} px off`} at the press: ${after.score}, ${lives(after)} lives`,
        );
        if (distance !== null && (distance < 26 || distance > 38)) {
          expect(
            scored,
            `the press ${distance.toFixed(1)} px off ${scored ? "scored" : "did not score"}; shots: ${tries}`,
          ).toBe(distance < 26);
        }
        if (scored) expect(Number(after.score) - Number(before.score), "a hit's points").toBe(20);
        hit = scored && distance !== null && distance < 32;
      }
      expect(hit, `a clay inside a crosshair was shot and scored; shots: ${tries}`).toBe(true);
      console.info(`${engine}: the hit took ${tries.length} tries: ${tries.join("; ")}`);
      // Each crosshair rose from mid-height with the clays it followed, not only by chance met one.
      for (const side of ["left", "right"] as const) {
        const [low, high] = aimsSeen[side] ?? [0, 0];
        expect(high - low, `the ${side} crosshair's heights seen`).toBeGreaterThan(30);
      }
      await waitFor(
        async () => ((await session.run(readProbe))?.starts ?? 0) >= 1,
        15_000,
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
        15_000,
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
      await waitFor(
        () => session.run(() => document.fullscreenElement === null),
        15_000,
        "full screen left",
      );
      await session.resize(phone.height, phone.width);
      const upright = await until("the portrait hint", (s) => s.hint !== null);
      expect(upright.hint).toMatch(/ROTATE YOUR DEVICE|MAKE THE WINDOW WIDER/);
      await session.screenshot(join(shots, `${engine.toLowerCase()}-portrait.png`));
      await session.resize(phone.width, phone.height);
      await until("the hint gone", (s) => s.hint === null);

      // Offline: with the server gone, the service worker starts the game again.
      // Its install fetches every asset, which a busy machine takes a while over: the page
      // is asked to wait for the worker's own word rather than a time. An install the browser
      // stopped is tried again by the page itself, and a failed one at the game's next start,
      // so a player who sees none starts it again. WebKit on a busy machine has been seen to
      // run the worker's script and then never send it its install event, for as long as the
      // browser runs: the third start is the browser's, closed and opened again.
      const starts: string[] = [];
      for (let start = 1; start <= 4; start += 1) {
        const controlled = await waitFor(
          () => session.run(workerInControl, 20_000),
          60_000,
          "the service worker in control",
        ).then(
          () => true,
          () => false,
        );
        if (controlled) break;
        starts.push(`start ${start}: ${await session.run(workerState)}`);
        if (start === 4)
          throw new Error(`No service worker took control in 4 starts: ${starts.join("; ")}`);
        if (start === 2) {
          await session.close();
          session = await openSession(engine, display);
          await session.resize(phone.width, phone.height);
          await session.open(url);
        } else await session.reload();
        await until("home again", (s) => s.buttons.some((b) => b.text === "PLAY"));
      }
      if (starts.length > 0)
        console.info(`${engine}: the worker took over after ${starts.join("; ")}`);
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
