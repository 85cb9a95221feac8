import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { Builder, type WebDriver } from "selenium-webdriver";
import { Origin, Pointer } from "selenium-webdriver/lib/input.js";
import { chromiumPath, which } from "../../tools/chromium";

export type EngineName = "Chromium" | "WebKit" | "Gecko";

/** Where an engine was found, or the one line that says how to get it. */
export type Found<T> = { ok: true; value: T } | { ok: false; missing: string };

/** A file a Debian package installed, found through the package's own file list. */
function packageFile(pkg: string, name: string): string | undefined {
  // dpkg prints one path per line. The slash in the match keeps out names that merely end the same
  // way, and existsSync drops a listed file that has since been deleted. A missing dpkg or an
  // unknown package makes the call throw, which counts as not found.
  try {
    return execFileSync("dpkg", ["-L", pkg], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    })
      .split("\n")
      .find((line) => line.endsWith(`/${name}`) && existsSync(line));
  } catch {
    return undefined;
  }
}

export interface WebKitPaths {
  driver: string;
  browser: string;
  /** Xvfb to start, or none when a display is already there. */
  xvfb: string | undefined;
}

/**
 * The overloads tie each name to its own result, so a caller gets a string or WebKitPaths without
 * a cast.
 */
export function findEngine(name: "Chromium"): Found<string>;
export function findEngine(name: "WebKit"): Found<WebKitPaths>;
export function findEngine(name: "Gecko"): Found<string>;
export function findEngine(name: EngineName): Found<string | WebKitPaths> {
  if (name === "Chromium") {
    try {
      return { ok: true, value: chromiumPath() };
    } catch (error) {
      return { ok: false, missing: (error as Error).message };
    }
  }
  if (name === "Gecko") {
    // With || rather than ??, an empty variable falls through to the search just as an unset one
    // does.
    const firefox = process.env.PELLORA_FIREFOX || which("firefox-esr") || which("firefox");
    return firefox
      ? { ok: true, value: firefox }
      : {
          ok: false,
          missing: "no firefox-esr found; install it with `apt-get install firefox-esr`",
        };
  }
  const driver = which("WebKitWebDriver");
  const browser =
    process.env.PELLORA_MINIBROWSER || packageFile("libwebkit2gtk-4.1-0", "MiniBrowser");
  const xvfb = which("Xvfb");
  if (!driver || !browser)
    return {
      ok: false,
      missing:
        "no WebKitWebDriver and MiniBrowser found; install them with `apt-get install webkit2gtk-driver xvfb`",
    };
  // Xvfb may be absent when a display is already set. When both are there, launch still starts
  // Xvfb and uses that.
  if (!xvfb && !process.env.DISPLAY)
    return {
      ok: false,
      missing: "no X display for MiniBrowser; install Xvfb with `apt-get install xvfb`",
    };
  return { ok: true, value: { driver, browser, xvfb } };
}

/** One browser window with the game in it, driven as a player's finger would. */
export interface Session {
  readonly engine: EngineName;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own Back, as its button or the system's gesture gives it. */
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; a returned promise is awaited. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** One touch, down and up, at viewport coordinates in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** Sets the page's viewport, in CSS pixels. */
  resize(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A port the system has just handed out as free on 127.0.0.1. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds a function body that calls fn with whatever arguments the body receives. For (a) => a + 1
 * it gives: return ((a) => a + 1).apply(null, arguments); Only the text is kept, so fn may use its
 * arguments and the page's globals but no variable from the code around it.
 */
function source<A extends unknown[], R>(fn: (...args: A) => R): string {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

class PuppeteerSession implements Session {
  constructor(
    readonly engine: EngineName,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async launch(engine: "Chromium" | "Gecko", executablePath: string): Promise<Session> {
    const browser =
      engine === "Chromium"
        ? await puppeteer.launch({
            executablePath,
            headless: "shell",
            args: ["--no-sandbox", "--disable-gpu", "--disable-background-networking"],
          })
        : await puppeteer.launch({
            browser: "firefox",
            executablePath,
            headless: true,
            // A stand-in sound device: without one, a machine with no sound card never lets an
            // AudioContext run. Autoplay stays as a player has it, so the tap must unlock it.
            extraPrefsFirefox: { "media.cubeb.force_mock_context": true },
          });
    const page = await browser.newPage();
    // A busy machine can take longer than puppeteer's 30 s to load a page; a broken one never does.
    page.setDefaultNavigationTimeout(120_000);
    return new PuppeteerSession(engine, browser, page);
  }

  async open(url: string) {
    await this.page.goto(url);
  }

  async reload() {
    await this.page.reload();
  }

  async back() {
    await this.page.goBack();
  }

  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // new Function wraps the body in an ordinary function, which has the arguments object that the
    // body reads; an arrow function would not.
    return this.page.evaluate(
      new Function(source(fn)) as (...a: unknown[]) => R,
      ...args,
    ) as Promise<Awaited<R>>;
  }

  async tap(x: number, y: number) {
    await this.page.touchscreen.tap(x, y);
  }

  async resize(width: number, height: number) {
    // Chromium emulates a phone's touch screen; Firefox's touch emulation stalls the page here,
    // and its touch actions reach the page without it.
    await this.page.setViewport(
      this.engine === "Chromium"
        ? { width, height, hasTouch: true, isMobile: true }
        : { width, height },
    );
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close() {
    await this.browser.close();
  }
}

// The library's touch pointer, which its type package leaves out.
interface Finger {
  move(options: { x: number; y: number; origin: Origin; duration: number }): object;
  press(): object;
  release(): object;
}
interface TouchActions {
  insert(device: Finger, ...actions: object[]): { perform(): Promise<void> };
}
const TouchPointer = Pointer as unknown as new (id: string, type: "touch") => Finger;

class WebKitSession implements Session {
  readonly engine = "WebKit" as const;

  /**
   * Private, because a session is whole only once launch has started the processes it must later
   * kill.
   */
  private constructor(
    private readonly driver: WebDriver,
    private readonly processes: ChildProcess[],
  ) {}

  /**
   * Xvfb on its own display (`display`, else the first free one, which Xvfb picks itself),
   * WebKitWebDriver on a free port, MiniBrowser in automation mode.
   */
  static async launch(paths: WebKitPaths, display: number | undefined): Promise<Session> {
    const processes: ChildProcess[] = [];
    const env = { ...process.env };
    try {
      if (paths.xvfb) {
        // Xvfb writes the display's number to fd 3 once it takes clients.
        const xvfb = spawn(
          paths.xvfb,
          [
            ...(display === undefined ? [] : [`:${display}`]),
            "-displayfd",
            "3",
            "-screen",
            "0",
            "1280x1024x24",
            "-nolisten",
            "tcp",
          ],
          { stdio: ["ignore", "ignore", "ignore", "pipe"] },
        );
        processes.push(xvfb);
        const taken = await new Promise<string>((resolve, reject) => {
          xvfb.stdio[3]!.once("data", (data: Buffer) => resolve(data.toString().trim()));
          xvfb.once("exit", (code) => reject(new Error(`Xvfb exited (${code}).`)));
        });
        env.DISPLAY = `:${taken}`;
      }
      const port = await freePort();
      const driverProcess = spawn(paths.driver, [`--port=${port}`], { env, stdio: "ignore" });
      processes.push(driverProcess);
      const driver = await retry(
        () =>
          new Builder()
            .usingServer(`http://127.0.0.1:${port}`)
            .withCapabilities({
              browserName: "MiniBrowser",
              "webkitgtk:browserOptions": { binary: paths.browser, args: ["--automation"] },
            })
            .build(),
        10_000,
      );
      await driver.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 });
      return new WebKitSession(driver, processes);
    } catch (error) {
      for (const child of processes.reverse()) child.kill();
      throw error;
    }
  }

  async open(url: string) {
    await this.driver.get(url);
  }

  async reload() {
    await this.driver.navigate().refresh();
  }

  async back() {
    await this.driver.navigate().back();
  }

  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.driver.executeScript(source(fn), ...args) as Promise<Awaited<R>>;
  }

  async tap(x: number, y: number) {
    const finger = new TouchPointer("finger", "touch");
    const actions = this.driver.actions({ async: true }) as unknown as TouchActions;
    // The move, press and release are queued in order for the one finger, and nothing is sent
    // before perform. Coordinates are rounded to whole pixels, so 10.6 is touched at 11.
    await actions
      .insert(
        finger,
        finger.move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 }),
        finger.press(),
        finger.release(),
      )
      .perform();
  }

  /** The window is set, then corrected by what the browser's own frame takes from it. */
  async resize(width: number, height: number) {
    const window = this.driver.manage().window();
    await window.setRect({ width, height });
    for (let i = 0; i < 10; i += 1) {
      const inner = await this.run(() => ({ w: innerWidth, h: innerHeight }));
      if (inner.w === width && inner.h === height) return;
      const outer = await window.getRect();
      const rect = {
        width: outer.width + width - inner.w,
        height: outer.height + height - inner.h,
      };
      // A busy window may not have taken the last size yet: look again before correcting.
      if (rect.width > 0 && rect.height > 0 && i % 2 === 1) await window.setRect(rect);
      else await new Promise((r) => setTimeout(r, 200));
    }
  }

  async screenshot(file: string) {
    const { writeFile } = await import("node:fs/promises");
    // The screenshot arrives as base64 text and is decoded to bytes before it is written.
    await writeFile(file, Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }

  async close() {
    // The processes are killed even when quit fails, and its error still reaches the caller.
    try {
      await this.driver.quit();
    } finally {
      for (const child of this.processes.reverse()) child.kill();
    }
  }
}

export async function openSession(
  engine: EngineName,
  display: number | undefined,
): Promise<Session> {
  if (engine === "WebKit") {
    const found = findEngine("WebKit");
    if (!found.ok) throw new Error(found.missing);
    return WebKitSession.launch(found.value, display);
  }
  const found = engine === "Chromium" ? findEngine("Chromium") : findEngine("Gecko");
  if (!found.ok) throw new Error(found.missing);
  return PuppeteerSession.launch(engine, found.value);
}

/**
 * The condition is asked before the clock is read, so one that already holds passes even with ms
 * at 0. The limit is checked only between polls, so a slow ready can run past it. An error from
 * ready ends the wait at once.
 */
export async function waitFor(ready: () => boolean | Promise<boolean>, ms: number, what: string) {
  const until = Date.now() + ms;
  while (!(await ready())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Gives back the first success. At least one attempt is made, and each runs to its end; once the
 * time is up, the latest error is thrown on, so the caller sees the real cause.
 */
async function retry<T>(attempt: () => Promise<T>, ms: number): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
