/*
 * Checks when the game page teaches its controls and when it stops. Whether the hint was already
 * shown is remembered with the app's services, so the helper keeps one set of services across
 * several renderings, and two helpers stand for two apps. A test shows a game, unmounts it with
 * cleanup and shows another to play out a visit. The visible lines and the spoken text are looked
 * up separately because they don't end together.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameController } from "../../../src/game/game_controller";
import { GameStatus } from "../../../src/game/game_state";
import { plainRoute } from "../../../src/navigation/route";
import { ScreenStackView } from "../../../src/navigation/screen_stack_view";
import { GamePage } from "../../../src/pages/game/game_page";
import { fakeAppServices, WithServices } from "../../support/app_services";
import { elapse, flush } from "../../support/flush";
import { scoreBox } from "../../support/game_screen";
import { headlessWorld } from "../../support/headless_world";

/** A newly opened page: its app's services, made once, and no game shown yet since. */
function freshPage() {
  // Made outside the returned function: each showGame call from one freshPage shares them, and
  // that carries the memory of the first game over a cleanup.
  const services = fakeAppServices();
  // The default is evaluated on every call, so leaving the argument out gives a new game, while
  // passing an earlier controller redraws that same game.
  return async function showGame(
    controller: GameController = headlessWorld({ status: GameStatus.playing, size: null }).game,
  ): Promise<GameController> {
    render(
      <WithServices services={services}>
        <ScreenStackView home={() => plainRoute(<GamePage controller={controller} />)} />
      </WithServices>,
    );
    await flush();
    return controller;
  };
}

/**
 * Looked up anew on each call, left before right; a missing line gives null, so [null, null] means
 * the hint is gone.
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
  cleanup();
  vi.useRealTimers();
});

describe("the first game's hint", () => {
  it("shows one line per half in the first game, hidden from screen readers, and tells them once", async () => {
    const showGame = freshPage();
    await showGame();
    const [left, right] = hints();
    // textContent puts no space between the hint's two parts, hence "LEFTWHEN".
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

  it("is shown in no later game of the same visit, nor again when the screen is rebuilt", async () => {
    const showGame = freshPage();
    const first = await showGame();
    cleanup();
    await showGame();
    expect(hints()).toEqual([null, null]);
    expect(spoken()).toBeNull();
    cleanup();
    // The same game drawn again: still not a first game.
    await showGame(first);
    expect(hints()).toEqual([null, null]);
  });

  it("is taught afresh by each app: a second one on the page shows it in its own first game", async () => {
    const [first, second] = [freshPage(), freshPage()];
    await first();
    cleanup();
    await second();
    expect(hints().every((h) => h !== null)).toBe(true);
    cleanup();
    // Back to the first app after the second has had its hint: its own memory still holds.
    await first();
    expect(hints()).toEqual([null, null]);
  });

  it.each<{ shot: string; act: (game: GameController) => void }>([
    {
      shot: "a tap on the field",
      act: () =>
        fireEvent.pointerDown(document.querySelector("canvas.game-view")!, { pointerId: 1 }),
    },
    { shot: "a point scored", act: (game) => game.broadcaster.incrementScore(20) },
    { shot: "a life lost", act: (game) => game.broadcaster.missedTarget() },
  ])(
    "goes with the first shot: $shot, and the words told stay as they were",
    async ({ act: shoot }) => {
      const showGame = freshPage();
      const game = await showGame();
      // Kept to compare by identity, not by text: a replaced node with equal words could be read
      // out a second time.
      const said = spoken()!.firstChild;
      shoot(game);
      await flush();
      expect(hints()).toEqual([null, null]);
      expect(spoken()!.firstChild).toBe(said);
    },
  );

  it("stays through a tap on the score box, and goes after four seconds without a shot", async () => {
    const showGame = freshPage();
    await showGame();
    fireEvent.pointerDown(scoreBox(), { pointerId: 1 });
    // One millisecond short of four seconds the hint still stands, which also proves that the tap
    // on the score box didn't count as a shot.
    elapse(3999);
    expect(hints().every((h) => h !== null)).toBe(true);
    elapse(1);
    expect(hints()).toEqual([null, null]);
  });
});
