import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameController } from "../../../src/game/game_controller";
import { flush } from "../../support/flush";

/** The app's modules as a page that has just been opened: no game shown yet since. */
async function freshPage() {
  vi.resetModules();
  const { GamePage } = await import("../../../src/pages/game/game_page");
  const { GameStatus } = await import("../../../src/game/game_state");
  const { ScreenStackView } = await import("../../../src/navigation/screen_stack_view");
  const { plainRoute } = await import("../../../src/navigation/route");
  const { WithServices } = await import("../../support/app_services");
  const { headlessWorld } = await import("../../support/headless_world");
  return async function showGame(
    controller: GameController = headlessWorld({ status: GameStatus.playing, size: null }).game,
  ): Promise<GameController> {
    render(
      <WithServices>
        <ScreenStackView home={() => plainRoute(<GamePage controller={controller} />)} />
      </WithServices>,
    );
    await flush();
    return controller;
  };
}

const hints = () => [
  document.querySelector(".first-game-hint--left"),
  document.querySelector(".first-game-hint--right"),
];
const spoken = () => document.querySelector(".first-game-hint__spoken");
const scoreBox = () => document.querySelector(".game-page__cell--centre > .rect-button")!;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Each test loads the app's modules afresh, as a newly opened page does: slower than most.
describe("the first game's hint", { timeout: 30_000 }, () => {
  it("shows one line per half in the first game, hidden from screen readers, and tells them once", async () => {
    const showGame = await freshPage();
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

  it("is shown in no later game of the same visit, nor again when the screen is rebuilt", async () => {
    const showGame = await freshPage();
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
      const showGame = await freshPage();
      const game = await showGame();
      const said = spoken()!.firstChild;
      shoot(game);
      await flush();
      expect(hints()).toEqual([null, null]);
      expect(spoken()!.firstChild).toBe(said);
    },
  );

  it("stays through a tap on the score box, and goes after four seconds without a shot", async () => {
    const showGame = await freshPage();
    await showGame();
    fireEvent.pointerDown(scoreBox(), { pointerId: 1 });
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(hints().every((h) => h !== null)).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(hints()).toEqual([null, null]);
  });
});
