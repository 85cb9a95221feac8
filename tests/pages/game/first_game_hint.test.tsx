/*
 * Renders GamePage and checks when the first game's hint appears and when it is gone for good.
 * freshPage keeps one set of services for all the games it shows, so what one game teaches carries
 * over to the next on that page but not to another page. Tests report hits and misses through a
 * controller's broadcaster, then flush before they read the document. Timers are faked, so the
 * hint's time after a hit passes only through elapse. A test that shows another game calls cleanup
 * first, since the queries take the first match in the document.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameController } from "../../../src/game/game_controller";
import { GameStatus } from "../../../src/game/game_state";
import { plainRoute } from "../../../src/navigation/route";
import { hintRules } from "../../../src/pages/game/first_game_hint_rules";
import { GamePage } from "../../../src/pages/game/game_page";
import { fakeAppServices, Screens, WithServices } from "../../support/app_services";
import { elapse, flush } from "../../support/flush";
import { seededRandom } from "../../support/seeded_random";
import { makeWorld } from "../../support/world";

/** A newly opened page: its app's services, made once, and no game shown yet since. */
function freshPage() {
  const services = fakeAppServices();
  // The default is evaluated on each call, so a bare showGame() plays a new game, while passing a
  // controller, as showGame(taught) does, draws the same game again.
  return async function showGame(
    controller: GameController = makeWorld({
      status: GameStatus.playing,
      size: null,
      random: seededRandom(1),
    }).game,
  ): Promise<GameController> {
    render(
      <WithServices services={services}>
        <Screens home={() => plainRoute(<GamePage controller={controller} />)} />
      </WithServices>,
    );
    await flush();
    return controller;
  };
}

/**
 * Reads the document anew on each call, because elements found earlier may have been removed
 * since. A missing half gives null, so only [null, null] means that the whole hint is gone.
 */
const hints = () => [
  document.querySelector(".first-game-hint--left"),
  document.querySelector(".first-game-hint--right"),
];
const spoken = () => document.querySelector(".first-game-hint__spoken");

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the timers are still faked, so that whatever the page clears is cleared on the
  // clock it was set on.
  cleanup();
  vi.useRealTimers();
});

describe("the first game's hint", () => {
  it("shows one line per half in the first game, hidden from screen readers, and tells them once", async () => {
    const showGame = freshPage();
    await showGame();
    const [left, right] = hints();
    expect(left?.textContent).toBe("TAP LEFTWHEN A CLAY IS IN THIS SIGHT");
    expect(right?.textContent).toBe("TAP RIGHTWHEN A CLAY IS IN THIS SIGHT");
    expect(left!.closest("[aria-hidden='true']")).not.toBeNull();
    // Its own polite region, put in after it was there, and not the game's status region.
    const region = spoken()!;
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.getAttribute("role")).toBeNull();
    expect(region.textContent).toMatch(/^Tap the left half to fire the left sight/);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("comes back in every game until the first hit: a game lost without one, or left, leaves it for the next", async () => {
    const showGame = freshPage();
    const lost = await showGame();
    // Three misses use up the three lives without a hit, so this game ends with the hint still
    // untaught.
    for (let i = 0; i < 3; i++) lost.broadcaster.missedTarget();
    await flush();
    expect(lost.status).toBe(GameStatus.game_over);
    cleanup();
    // Left while playing, as Back or MENU leave it.
    await showGame();
    expect(hints().every((h) => h !== null)).toBe(true);
    cleanup();
    await showGame();
    expect(hints().every((h) => h !== null)).toBe(true);
    expect(spoken()!.textContent).toMatch(/^Tap the left half/);
  });

  it("after the first hit, no later game shows it, not one started while it is still read", async () => {
    const showGame = freshPage();
    const taught = await showGame();
    taught.broadcaster.incrementScore(20);
    await flush();
    // RESTART within the words' last seconds.
    cleanup();
    // No time has been let pass since the hit, so the hint's end cannot have come by its timer:
    // the hit alone must keep it out of this game.
    await showGame();
    expect(hints()).toEqual([null, null]);
    expect(spoken()).toBeNull();
    cleanup();
    // The same game drawn again: it has been taught.
    await showGame(taught);
    expect(hints()).toEqual([null, null]);
  });

  it("is not ended by a game with a score that is no hit of this screen's: only a change after it is shown", async () => {
    const showGame = freshPage();
    const scored = makeWorld({ status: GameStatus.playing, size: null }).game;
    // The score stands at 20 and has been flushed before the page first sees this game, so the
    // page gets it as a starting value and not as a hit.
    scored.broadcaster.incrementScore(20);
    await flush();
    await showGame(scored);
    cleanup();
    await showGame();
    expect(hints().every((h) => h !== null)).toBe(true);
  });

  it("is taught afresh by each app: a hit in one leaves it in the other", async () => {
    const [first, second] = [freshPage(), freshPage()];
    (await first()).broadcaster.incrementScore(20);
    await flush();
    cleanup();
    await second();
    expect(hints().every((h) => h !== null)).toBe(true);
    cleanup();
    await first();
    expect(hints()).toEqual([null, null]);
  });

  it("stays through taps on the field and lost lives, and goes a while after the first hit", async () => {
    const showGame = freshPage();
    const game = await showGame();
    // Kept to compare by identity at the end: the same text node means the words were not written
    // again for a screen reader to repeat.
    const said = spoken()!.firstChild;
    fireEvent.pointerDown(document.querySelector("canvas.game-view")!, { pointerId: 1 });
    game.broadcaster.missedTarget();
    game.broadcaster.missedTarget();
    await flush();
    elapse(10_000);
    expect(hints().every((h) => h !== null)).toBe(true);
    // The first hit: long enough still to read the words to the end.
    game.broadcaster.incrementScore(20);
    await flush();
    // Stops one millisecond short of the end. The second hit comes there, and one more millisecond
    // must still remove the hint; had that hit restarted the wait, nearly all of afterHitMs would
    // be left.
    elapse(hintRules.afterHitMs - 1);
    expect(hints().every((h) => h !== null)).toBe(true);
    // A second hit does not put the end off.
    game.broadcaster.incrementScore(20);
    await flush();
    elapse(1);
    expect(hints()).toEqual([null, null]);
    expect(spoken()!.firstChild).toBe(said);
  });

  it("with no hit, stays as long as the game, and goes when it is over", async () => {
    const showGame = freshPage();
    const game = await showGame();
    // Two misses leave one life, so the game is still on after a minute; the third miss below ends
    // it.
    for (let i = 0; i < 2; i++) game.broadcaster.missedTarget();
    await flush();
    elapse(60_000);
    expect(hints().every((h) => h !== null)).toBe(true);
    game.broadcaster.missedTarget();
    await flush();
    expect(game.status).toBe(GameStatus.game_over);
    expect(hints()).toEqual([null, null]);
  });
});
