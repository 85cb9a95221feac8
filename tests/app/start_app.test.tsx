import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApp } from "../../src/app/start_app";
import type { ScreenPictures } from "../../src/contracts/picture_source";
import { fakeAppServices } from "../support/app_services";
import { FakeHistory } from "../support/fake_history";
import { type FakePlatform, fakePlatform } from "../support/fake_platform";
import { settle } from "../support/flush";

// What start-up asks of the browser and the caches is written down in `platform.calls`.
let platform: FakePlatform;

/** Pictures that never settle, each request written down: start-up must not wait for them. */
function neverLoaded(): ScreenPictures {
  const asked = (file: string) => {
    platform.calls.push(`picture ${file}`);
    return new Promise<never>(() => {});
  };
  return { load: asked, url: asked };
}

/** Runs start-up afresh, as a page load does; boxed, since awaiting it is the test's business. */
async function start(history?: FakeHistory): Promise<{ started: Promise<void> }> {
  platform = fakePlatform(fakeAppServices({ pictures: neverLoaded() }), history);
  const started = startApp(app(), platform);
  await settle(10);
  return { started };
}

const app = () => document.getElementById("app")!;

beforeEach(() => {
  document.title = "";
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  // Unmounts the app of this run; the next run renders into a new root.
  document.body.innerHTML = "";
});

/** The field's pictures: start-up starts them once the sounds are in, and waits for none. */
const fieldPictures = [
  "picture background.png",
  "picture player_idle.png",
  "picture player_shot_r.png",
  "picture player_shot_l.png",
];

/** Answers the landscape lock and then full screen, each once it has been asked for. */
async function answerSystem(): Promise<void> {
  platform.lock.resolve();
  await settle(10);
  platform.fullScreen.resolve();
  await settle(10);
}

describe("start-up", () => {
  it("keeps the history in step once home shows: a reload on a game's entry goes back off it", async () => {
    const history = new FakeHistory([null, { pelloraScreens: 1 }]);
    const { started } = await start(history);
    await answerSystem();
    platform.sounds.resolve();
    await started;
    await settle(10);
    history.settle();
    expect(history.index).toBe(0);
    // PLAY then adds the game's entry in its place.
    app().querySelector("button")!.click();
    await settle(10);
    expect(history.entries).toEqual([null, { pelloraScreens: 1 }]);
    expect(history.index).toBe(1);
  });

  it("waits for the landscape lock's answer before full screen, and for that before the sounds", async () => {
    await start();
    expect(platform.calls).toContain("lock");
    expect(platform.calls).not.toContain("full screen");
    platform.lock.resolve();
    await settle(10);
    expect(platform.calls).toContain("full screen");
    expect(platform.calls.filter((c) => c.startsWith("sounds"))).toEqual([]);
    platform.fullScreen.resolve();
    await settle(10);
    expect(platform.calls).toContain("sounds shot.wav reload.wav fail.wav");
  });

  it("shows the home screen only once its sounds are in, and only then starts the field's pictures", async () => {
    const { started } = await start();
    await answerSystem();
    // Nothing on screen, and no picture of the field asked for, while the sounds load; the
    // home screen is built meanwhile, out of the page: its title and the plank its small
    // buttons hang on are asked for.
    expect(app().childElementCount).toBe(0);
    expect(platform.calls.filter((c) => fieldPictures.includes(c))).toEqual([]);
    expect(platform.calls).toEqual(
      expect.arrayContaining(["audio unlock", "picture game_name.png", "picture board.png"]),
    );

    platform.sounds.resolve();
    await started;
    await settle(10);
    expect(document.title).toBe("Pellora");
    expect([...app().querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "PLAY",
      "SHARE",
      "RATE",
    ]);
    // All four at once, none awaited (they never settle here); in whatever order.
    expect(platform.calls.filter((c) => fieldPictures.includes(c)).sort()).toEqual(
      [...fieldPictures].sort(),
    );
    expect(platform.calls).toEqual(expect.arrayContaining(["audio soon", "service worker"]));
  });

  it("stops at a sound that cannot be loaded, naming it on the page and still failing", async () => {
    const { started } = await start();
    await answerSystem();
    const error = new Error('Sound "shot.wav" could not be loaded (HTTP 404).');
    platform.sounds.reject(error);
    await expect(started).rejects.toBe(error);
    await settle(10);

    const alert = app().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain("Pellora could not start");
    expect(alert?.textContent).toContain('Sound "shot.wav" could not be loaded');
    expect(app().querySelector("button")).toBeNull();
    expect(platform.calls.filter((c) => c.startsWith("picture"))).toEqual([
      "picture game_name.png",
      "picture board.png",
    ]);
  });

  it("turns away the browser's own long-press menu and pinch gestures", async () => {
    await start();
    for (const type of ["contextmenu", "gesturestart", "dblclick"]) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      app().dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
  });
});
