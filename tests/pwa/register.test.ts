/*
 * Drives registerServiceWorker against a fake container and workers, and checks what it tells the
 * player and when it registers again. start hands over services that run the settled callback at
 * once, keep the network listener in a slot and queue timers without running them, so a test
 * decides when a retry happens. A worker's word reaches the page by two roads: the port sent with
 * a check, and a message event raised by tell. The fakes' fields are read at the moment of each
 * call, so a test must set them before the start or retry that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkRequest, type Outcome, workerMessage } from "../../src/pwa/offline_messages";
import { registerServiceWorker, type WorkerServices } from "../../src/pwa/register";

// A service worker container that answers as the test says, and records what the page asked.
class FakeContainer extends EventTarget {
  registered = 0;
  refusal: Error | undefined;
  checks: unknown[] = [];
  /**
   * Undefined makes the worker take the check and stay silent, so a test of a failed install can
   * speak through tell alone.
   */
  answer: Outcome | undefined = { ready: true, files: 22, fetched: 0 };
  private readonly active = {
    // The reply goes through the port in the transfer list, not the container, and arrives later;
    // tests call settle before looking for its effect.
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      this.checks.push(message);
      if (this.answer) port!.postMessage(workerMessage(this.answer));
    },
  };
  readonly ready = Promise.resolve({ active: this.active });
  /** The worker each registration installs, when the test gives one. */
  installing: FakeWorker | undefined;
  /** A browser that blocks workers answers with no registration at all. */
  blocked = false;
  register(): Promise<unknown> {
    // Counted before the outcome is chosen, so a refused or blocked attempt counts too.
    this.registered++;
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.blocked) return Promise.resolve(undefined);
    return Promise.resolve({ installing: this.installing, active: null });
  }
  startMessages(): void {}
  /** What an installing worker tells every window of the game. */
  tell(outcome: Outcome): void {
    // Dispatched synchronously: the listeners have run by the time tell returns, which is why some
    // tests check the warnings with no settle between.
    this.dispatchEvent(new MessageEvent("message", { data: workerMessage(outcome) }));
  }
}

class FakeWorker extends EventTarget {
  state = "installing";
  become(state: string): void {
    // Set before the event, so a listener that reads the worker's state sees the new one.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

function start(container: FakeContainer) {
  const said = { info: [] as string[], warn: [] as string[] };
  let backAgain: (() => void) | undefined;
  const timers: { then: () => void; ms: number }[] = [];
  const services: WorkerServices = {
    container: container as unknown as ServiceWorkerContainer,
    console: { info: (text) => said.info.push(text), warn: (text) => said.warn.push(text) },
    whenSettled: (then) => then(),
    // One slot, holding the latest listener. Calling it does not empty it; only stop does, so
    // waiting() turning false after comeBack() shows that the listener was stopped.
    onBackAgain: (then) => {
      backAgain = then;
      return {
        stop: () => {
          backAgain = undefined;
        },
      };
    },
    later: (then, ms) => timers.push({ then, ms }),
  };
  registerServiceWorker(services);
  return { said, timers, comeBack: () => backAgain?.(), waiting: () => backAgain !== undefined };
}

/**
 * A timer task runs after the promise callbacks already queued, so a registration's then-handlers
 * are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("registering the worker", () => {
  beforeEach(() => vi.stubEnv("PROD", true));
  afterEach(() => vi.unstubAllEnvs());

  it("asks the worker at each start whether the game is whole, and says once that it is", async () => {
    const container = new FakeContainer();
    const { said } = start(container);
    await settle();
    expect(container.checks).toEqual([checkRequest()]);
    // The port has already brought the same outcome, so the single info line expected below proves
    // that the second telling adds nothing.
    container.tell({ ready: true, files: 22, fetched: 0 });
    await settle();
    expect(said).toEqual({
      info: ["Offline play is ready: all 22 files of the game are kept on this device."],
      warn: [],
    });
  });

  it("a failed update says the version kept stays ready for offline play, and is tried again", async () => {
    const container = new FakeContainer();
    const { said, waiting } = start(container);
    await settle();
    container.tell({
      ready: false,
      cause: "file",
      detail: "assets/x.png answered 404",
      update: true,
    });
    expect(said.warn).toEqual([
      "An update of the game could not be kept: assets/x.png answered 404. The version already kept stays ready for offline play; the update is tried again at the next start.",
    ]);
    expect(waiting()).toBe(true);
  });

  it("names a worker script sent with the wrong type", async () => {
    const container = new FakeContainer();
    // Set before start, because registration begins inside that call. The type in the browser's
    // message, text/html, is the one the warning must repeat.
    container.refusal = new DOMException(
      "Failed to register a ServiceWorker: The script has an unsupported MIME type ('text/html').",
      "SecurityError",
    );
    const { said } = start(container);
    await settle();
    expect(said.warn).toHaveLength(1);
    expect(said.warn[0]).toMatch(/^Offline play is off: the host sends sw\.js as text\/html/);
  });

  it.each([
    ["storage", /too little room\. The game plays online; free some storage/],
    ["file", /assets\/x\.png answered 404\. It is tried again at the next start/],
  ] as const)(
    "a failed install (%s) is said as the worker names it, and tried again when the network is back",
    async (cause, words) => {
      const container = new FakeContainer();
      container.answer = undefined;
      const { said, comeBack, waiting } = start(container);
      await settle();
      container.tell({
        ready: false,
        cause,
        detail: cause === "storage" ? "too little room" : "assets/x.png answered 404",
      });
      expect(said.warn).toHaveLength(1);
      expect(said.warn[0]).toMatch(/^Offline play is not ready: /);
      expect(said.warn[0]).toMatch(words);
      expect(waiting()).toBe(true);
      comeBack();
      // No settle comes first: the retry registers within the listener's own call, making two with
      // the first attempt.
      expect(container.registered).toBe(2);
      expect(waiting()).toBe(false);
    },
  );

  it("an install the browser stops without a word is tried again in this visit, each time later", async () => {
    const container = new FakeContainer();
    container.answer = undefined;
    container.installing = new FakeWorker();
    const { said, timers } = start(container);
    const waits: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Held before the field is replaced at the end of the round: this is the worker that the
      // round's registration installs.
      const worker = container.installing;
      if (round > 0) timers.shift()!.then();
      // The registration has to resolve before the worker ends, or its statechange would fire with
      // nobody listening yet.
      await settle();
      worker.become("redundant");
      waits.push(timers[0]!.ms);
      container.installing = new FakeWorker();
    }
    expect(container.registered).toBe(5);
    // Each wait is three times the last, from 10 s, until 810 s would follow 270 s and is held to
    // 300 s.
    expect(waits).toEqual([10_000, 30_000, 90_000, 270_000, 300_000]);
    expect(said.warn[0]).toBe(
      "Offline play is not ready: the browser stopped the service worker while it was keeping the game's files. It is tried again now, 10 s later.",
    );
    // Five stops but four warnings, as many as the retries that ran; the fifth timer is queued and
    // never fired.
    expect(said.warn).toHaveLength(4);
  });

  it.each([
    ["installs and activates", "activated", "none"],
    ["says why it failed, then ends", "redundant", "before"],
    ["ends, then says why it failed", "redundant", "after"],
  ])("a worker that %s is not tried again by the clock", async (_, end, tells) => {
    const container = new FakeContainer();
    container.answer = undefined;
    const worker = new FakeWorker();
    container.installing = worker;
    const { said, timers, waiting } = start(container);
    await settle();
    const why = () =>
      container.tell({ ready: false, cause: "file", detail: "assets/x.png answered 404" });
    if (tells === "before") why();
    // Passed through in all three cases, so reaching "installed" must not settle the matter by
    // itself: a worker can still end redundant after it.
    worker.become("installed");
    worker.become(end);
    if (tells === "after") why();
    // A timer may have been queued, above all when the worker ends before it says why; running it
    // must not register again. splice empties the list first, so a timer added meanwhile is not
    // run.
    for (const timer of timers.splice(0)) timer.then();
    await settle();
    expect(container.registered).toBe(1);
    expect(said.warn).toHaveLength(tells === "none" ? 0 : 1);
    // A failure with a known cause is left to the network's return, while an activated worker
    // leaves nothing waiting.
    expect(waiting()).toBe(tells !== "none");
  });

  it("a retry from the network coming back stands for the clock's", async () => {
    const container = new FakeContainer();
    container.answer = undefined;
    const worker = new FakeWorker();
    container.installing = worker;
    const { timers, comeBack } = start(container);
    await settle();
    container.tell({ ready: false, cause: "file", detail: "assets/x.png answered 404" });
    // Replaced before comeBack, which registers at once and would otherwise be given the old
    // worker again.
    container.installing = new FakeWorker();
    comeBack();
    await settle();
    // The first worker ends only after the second registration has begun. Its late end must not
    // bring a third, so the count stays at 2 even once the timers are run.
    worker.become("redundant");
    for (const timer of timers.splice(0)) timer.then();
    expect(container.registered).toBe(2);
  });

  it("a browser that answers with no registration is let be", async () => {
    const container = new FakeContainer();
    container.blocked = true;
    const { said, timers } = start(container);
    await settle();
    expect(container.registered).toBe(1);
    // With no registration there is no worker to watch, so neither a retry nor a warning is
    // expected.
    expect(timers).toEqual([]);
    expect(said.warn).toEqual([]);
  });
});
