import type { Page } from "@playwright/test";
import { seededRandom } from "../../support/seeded_random";

/** What the page tells the tests: sounds started and random numbers drawn. */
export interface Probe {
  /** Web Audio playbacks started (AudioBufferSourceNode.start calls). */
  playbacks: number;
  /** Math.random draws since the last reseed. */
  draws: number;
  /** Restarts Math.random's sequence from `seed`. */
  reseed(seed: number): void;
}

declare global {
  interface Window {
    __pelloraProbe: Probe;
  }
}

// Runs in the page before any of its scripts: Math.random becomes seeded, and every started
// buffer source is counted. A game reads Math.random at each draw, so a reseed steers the next one.
function installInPage(makeRandom: (seed: number) => () => number, seed: number): void {
  let next = makeRandom(seed);
  const probe: Probe = {
    playbacks: 0,
    draws: 0,
    reseed(value: number) {
      next = makeRandom(value);
      probe.draws = 0;
    },
  };
  Math.random = () => {
    probe.draws++;
    return next();
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    probe.playbacks++;
    return start.apply(this, args);
  };
  Object.defineProperty(window, "__pelloraProbe", { value: probe });
}

export async function installProbe(page: Page, seed = 1): Promise<void> {
  await page.addInitScript({ content: `(${installInPage})(${seededRandom}, ${seed});` });
}

export function playbacks(page: Page): Promise<number> {
  return page.evaluate(() => window.__pelloraProbe.playbacks);
}

export function draws(page: Page): Promise<number> {
  return page.evaluate(() => window.__pelloraProbe.draws);
}

export async function reseed(page: Page, seed: number): Promise<void> {
  await page.evaluate((value) => window.__pelloraProbe.reseed(value), seed);
}
