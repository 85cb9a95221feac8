import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkRequest, type Outcome, workerMessage } from "../../src/pwa/offline_messages";
import { registerServiceWorker, type WorkerServices } from "../../src/pwa/register";

// A service worker container that answers as the test says, and records what the page asked.
class FakeContainer extends EventTarget {
  registered = 0;
  refusal: Error | undefined;
  checks: unknown[] = [];
  answer: Outcome | undefined = { ready: true, files: 22, fetched: 0 };
  private readonly active = {
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      this.checks.push(message);
      if (this.answer) port!.postMessage(workerMessage(this.answer));
    },
  };
  readonly ready = Promise.resolve({ active: this.active });
  register(): Promise<unknown> {
    this.registered++;
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve({});
  }
  startMessages(): void {}
  /** What an installing worker tells every window of the game. */
  tell(outcome: Outcome): void {
    this.dispatchEvent(new MessageEvent("message", { data: workerMessage(outcome) }));
  }
}

function start(container: FakeContainer) {
  const said = { info: [] as string[], warn: [] as string[] };
  let backAgain: (() => void) | undefined;
  const services: WorkerServices = {
    container: container as unknown as ServiceWorkerContainer,
    console: { info: (text) => said.info.push(text), warn: (text) => said.warn.push(text) },
    whenSettled: (then) => then(),
    onBackAgain: (then) => {
      backAgain = then;
      return () => {
        backAgain = undefined;
      };
    },
  };
  registerServiceWorker(services);
  return { said, comeBack: () => backAgain?.(), waiting: () => backAgain !== undefined };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("registering the worker", () => {
  beforeEach(() => vi.stubEnv("PROD", true));
  afterEach(() => vi.unstubAllEnvs());

  it("asks the worker at each start whether the game is whole, and says once that it is", async () => {
    const container = new FakeContainer();
    const { said } = start(container);
    await settle();
    expect(container.checks).toEqual([checkRequest()]);
    container.tell({ ready: true, files: 22, fetched: 0 });
    await settle();
    expect(said).toEqual({
      info: ["Offline play is ready: all 22 files of the game are kept on this device."],
      warn: [],
    });
  });

  it("names a worker script sent with the wrong type", async () => {
    const container = new FakeContainer();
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
      expect(container.registered).toBe(2);
      expect(waiting()).toBe(false);
    },
  );
});
