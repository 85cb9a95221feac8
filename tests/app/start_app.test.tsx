import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Platform } from "../../src/app/platform";
import { startApp } from "../../src/app/start_app";
import { fakeAppServices } from "../support/app_services";
import { settle } from "../support/flush";

// What start-up asks of the browser and the caches, in the order it asks.
const calls: string[] = [];
const loads = {
  sounds: { resolve: (): void => {}, reject: (_error: Error): void => {} },
};

/** The browser as start-up sees it, every service faked and every request written down. */
function fakePlatform(): Platform {
  const services = fakeAppServices({
    pictures: {
      load: (file) => {
        calls.push(`picture ${file}`);
        // Never settles: start-up must not wait for pictures.
        return new Promise(() => {});
      },
      url: (file) => {
        calls.push(`picture ${file}`);
        return new Promise(() => {});
      },
    },
  });
  return {
    services,
    preloadSounds: (files) => {
      calls.push(`sounds ${files.join(" ")}`);
      return new Promise<void>((resolve, reject) => {
        loads.sounds = { resolve, reject };
      });
    },
    installAudioUnlock: () => {
      calls.push("audio unlock");
    },
    openAudioSoon: () => {
      calls.push("audio soon");
    },
    registerServiceWorker: () => {
      calls.push("service worker");
    },
  };
}

/** Runs start-up afresh, as a page load does; boxed, since awaiting it is the test's business. */
async function start(): Promise<{ started: Promise<void> }> {
  const started = startApp(app(), fakePlatform());
  await settle(10);
  return { started };
}

const app = () => document.getElementById("app")!;

beforeEach(() => {
  calls.length = 0;
  document.title = "";
  document.body.innerHTML = '<div id="app"></div>';
  // Both refused, as every browser does without a gesture.
  document.documentElement.requestFullscreen = async () => {
    calls.push("full screen");
    throw new TypeError("Permissions check failed");
  };
  Object.defineProperty(window.screen, "orientation", {
    configurable: true,
    value: {
      lock: async () => {
        calls.push("lock");
        throw new DOMException("not allowed", "NotSupportedError");
      },
    },
  });
});

afterEach(() => {
  // Unmounts the app of this run; the next run renders into a new root.
  document.body.innerHTML = "";
});

describe("start-up", () => {
  it("asks for landscape and full screen, builds the home screen while the sounds load, shows it and starts the pictures once they are in", async () => {
    const { started } = await start();
    expect(calls).toEqual([
      "audio unlock",
      "lock",
      "full screen",
      "sounds shot.wav reload.wav fail.wav",
      // The home screen's own title (the page has it on its way already): the screen is built.
      "picture game_name.png",
    ]);
    // Nothing on screen while the sounds load.
    expect(app().childElementCount).toBe(0);

    loads.sounds.resolve();
    await started;
    await settle(10);
    expect(calls.slice(5)).toEqual([
      "picture background.png",
      "picture player_idle.png",
      "picture player_shot_r.png",
      "picture player_shot_l.png",
      "audio soon",
      "service worker",
    ]);
    expect(document.title).toBe("Pellora");
    expect([...app().querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "PLAY",
      "SHARE",
      "RATE",
    ]);
  });

  it("stops at a sound that cannot be loaded, naming it on the page and still failing", async () => {
    const { started } = await start();
    const error = new Error('Sound "shot.wav" could not be loaded (HTTP 404).');
    loads.sounds.reject(error);
    await expect(started).rejects.toBe(error);
    await settle(10);

    const alert = app().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain("Pellora could not start");
    expect(alert?.textContent).toContain('Sound "shot.wav" could not be loaded');
    expect(app().querySelector("button")).toBeNull();
    expect(document.querySelector("button")).toBeNull();
    expect(calls.filter((c) => c.startsWith("picture"))).toEqual(["picture game_name.png"]);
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
