import type { Stoppable } from "../contracts/stoppable";
import { checkRequest, type Outcome, outcomeOf } from "./offline_messages";

// The service worker keeps the whole game on the device after the first visit.
//
// Updates follow the browser's own lifecycle: a new worker installs in the background and then
// waits, so a running game keeps the files of its own version to the end (a reload included). It
// takes over when every window of the game has closed, and the next start is wholly the new
// version. No prompt, and never a reload in the middle of a game.
//
// At each start the page asks the worker whether its cache is still whole; the worker fills what
// is missing while the network is there. The console says when offline play is ready, and why
// not when it is not.

/** What registering takes from the browser, handed in by the platform. */
export interface WorkerServices {
  /** navigator.serviceWorker; undefined where the browser has none (or off a secure origin). */
  readonly container: ServiceWorkerContainer | undefined;
  readonly console: Pick<Console, "info" | "warn">;
  /** Runs once the first screen is painted, the page's own files are in and it has a quiet moment. */
  whenSettled(then: () => void): void;
  /** Calls back when the network or the page comes back, until stopped. */
  onBackAgain(then: () => void): Stoppable;
  /** Calls back once, `ms` from now. */
  later(then: () => void, ms: number): void;
}

// A browser may stop a worker in the middle of its install (a busy phone, a worker judged
// unresponsive) without a word from it: that is tried again in this visit, each time later.
const firstRetry = 10_000;
const lastRetry = 300_000;

const notReady = "Offline play is not ready";

function describe(outcome: Outcome): string {
  if (outcome.ready) {
    return `Offline play is ready: all ${outcome.files} files of the game are kept on this device.`;
  }
  if (outcome.update) {
    return `An update of the game could not be kept: ${outcome.detail}. The version already kept stays ready for offline play; the update is tried again at the next start.`;
  }
  const next =
    outcome.cause === "storage"
      ? "The game plays online; free some storage and it is tried again at the next start."
      : "It is tried again at the next start.";
  return `${notReady}: ${outcome.detail}. ${next}`;
}

// The browser's words for a worker script sent with a wrong content type.
function refusal(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const type = /MIME type \('?([^')]*)'?\)/i.exec(message);
  if (type) {
    return `Offline play is off: the host sends sw.js as ${type[1] || "no type"}, not as text/javascript. ${message}`;
  }
  return `Offline play is off: the browser refused the service worker. ${message}`;
}

export function registerServiceWorker(services: WorkerServices): void {
  // Dev builds have no worker; one there would also hide every edit behind its cache.
  const { container, console } = services;
  if (!import.meta.env.PROD || !container) return;
  let said = "";
  const say = (outcome: Outcome) => {
    const text = describe(outcome);
    // The same words from the install and from the check that follows it are said once.
    if (text === said) return;
    said = text;
    if (outcome.ready) console.info(text);
    else console.warn(text);
  };
  let waiting: Stoppable | undefined;
  let attempt = 0;
  let failureSaid = false;
  let retry = firstRetry;
  // One check waits for an active worker however many installs are tried meanwhile.
  let checking = false;
  const tryAgainLater = () => {
    waiting ??= services.onBackAgain(() => {
      waiting?.stop();
      waiting = undefined;
      register();
    });
  };
  // An install that fails tells every window of the game why.
  container.addEventListener("message", (event) => {
    const outcome = outcomeOf(event.data);
    if (!outcome) return;
    say(outcome);
    if (!outcome.ready) {
      failureSaid = true;
      tryAgainLater();
    }
  });
  // A browser that blocks workers (an embedding, a test browser) may answer with no registration.
  const watchInstall = (registration: ServiceWorkerRegistration | undefined) => {
    const worker = registration?.installing;
    if (!worker) return;
    const mine = attempt;
    worker.addEventListener("statechange", () => {
      if (worker.state !== "redundant" || registration?.active) return;
      const wait = retry;
      retry = Math.min(retry * 3, lastRetry);
      // The worker's own word on a failed install may come after its state: the install counts
      // as stopped without a word only when the wait is out, and only if nothing tried since.
      services.later(() => {
        if (failureSaid || attempt !== mine) return;
        console.warn(
          `${notReady}: the browser stopped the service worker while it was keeping the game's files. It is tried again now, ${wait / 1000} s later.`,
        );
        register();
      }, wait);
    });
  };
  container.startMessages();
  const check = async () => {
    if (checking) return;
    checking = true;
    const registration = await container.ready.finally(() => {
      checking = false;
    });
    const worker = registration.active;
    if (!worker) return;
    const channel = new MessageChannel();
    const answer = new Promise<Outcome | undefined>((resolve) => {
      channel.port1.onmessage = (event) => resolve(outcomeOf(event.data));
    });
    worker.postMessage(checkRequest(), [channel.port2]);
    const outcome = await answer;
    channel.port1.close();
    if (!outcome) return;
    say(outcome);
    if (!outcome.ready) tryAgainLater();
  };
  const register = () => {
    attempt++;
    failureSaid = false;
    container.register("sw.js", { scope: "./" }).then(
      // An installing worker is checked once it is active: `ready` waits for that.
      (registration) => {
        watchInstall(registration);
        return check().catch((error: unknown) =>
          console.warn(`Offline play: the service worker did not answer. ${String(error)}`),
        );
      },
      // Without a worker the game still plays online, so this is said, not thrown.
      (error: unknown) => console.warn(refusal(error)),
    );
  };
  // Installing fetches the files the page has not asked for: not before the first screen is on
  // the glass and the page's own files are in.
  services.whenSettled(register);
}
