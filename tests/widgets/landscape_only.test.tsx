/*
 * Mounts pages inside the orientation guard and turns a fake display between wide and tall,
 * checking what the guard shows, puts away and keeps. The services are rebuilt before each test
 * and the window starts wide, so a test can compare the screen before a turn with the one after
 * it. Game tests drive the controller's broadcaster directly and read the outcome from the screen,
 * the live games and the recorded views.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameController } from "../../src/game/game_controller";
import { GameStatus } from "../../src/game/game_state";
import { plainRoute } from "../../src/navigation/route";
import { GamePage } from "../../src/pages/game/game_page";
import { HomPage } from "../../src/pages/home/home_page";
import { LandscapeOnly } from "../../src/widgets/landscape_only";
import {
  type FakeAppServices,
  fakeAppServices,
  Screens,
  WithServices,
} from "../support/app_services";
import { forgetViews, liveGames, views } from "../support/fake_game_view";
import { flush } from "../support/flush";
import { scoreBox } from "../support/game_screen";
import { seededRandom } from "../support/seeded_random";
import { makeWorld } from "../support/world";

const wide = { width: 844, height: 390 };
const tall = { width: 390, height: 844 };

let services: FakeAppServices;

/**
 * act flushes the re-render the resize sets off, so a caller can query the screen on its next
 * line.
 */
function turn(viewport: { width: number; height: number }): void {
  act(() => services.display.resize(viewport));
}

/** A touch screen answers "(pointer: coarse)"; a mouse and a keyboard do not. */
function pointer(coarse: boolean): void {
  services.display.answer("(pointer: coarse)", coarse);
}

/**
 * The controller comes from the caller, so a test can change its score and lives and look for the
 * same object after a turn.
 */
function showGame(controller: GameController): void {
  render(
    <WithServices services={services}>
      <LandscapeOnly>
        <Screens home={() => plainRoute(<GamePage controller={controller} />)} />
      </LandscapeOnly>
    </WithServices>,
  );
}

/** A sized field in play; silent and without pictures. */
function playing(): GameController {
  return makeWorld({ status: GameStatus.playing, size: wide, random: seededRandom(1) }).game;
}

beforeEach(() => {
  // The recorded views outlive a test, so the earlier ones are dropped first. turn reads services,
  // so it can only follow the assignment.
  forgetViews();
  services = fakeAppServices();
  turn(wide);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("LandscapeOnly", () => {
  it.each([
    ["a touch screen", true, "ROTATE YOUR DEVICE", "landscape"],
    ["a desk", false, "MAKE THE WINDOW WIDER", "wider than it is tall"],
  ])(
    "on %s, a window taller than wide shows its hint over the screens it puts away",
    (_name, coarse, title, line) => {
      pointer(coarse);
      render(
        <WithServices services={services}>
          <LandscapeOnly>
            <Screens home={() => plainRoute(<HomPage />)} />
          </LandscapeOnly>
        </WithServices>,
      );
      // Keeping the element itself lets the last check tell this button from a new one with the
      // same name.
      const play = screen.getByRole("button", { name: "PLAY" });
      expect(screen.queryByRole("alert")).toBeNull();

      turn(tall);
      const hint = screen.getByRole("alert");
      expect(hint.textContent).toContain(title);
      expect(hint.textContent).toContain(line);
      // Put away, not taken down: the same button, out of reach and not drawn.
      const away = play.closest(".landscape-only")!;
      expect(away.hasAttribute("inert")).toBe(true);
      expect(away.classList.contains("landscape-only--away")).toBe(true);
      // The hint stands outside the part put away; within it, it would be inert too.
      expect(hint.closest(".landscape-only")).toBeNull();

      turn(wide);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(away.hasAttribute("inert")).toBe(false);
      expect(screen.getByRole("button", { name: "PLAY" })).toBe(play);
    },
  );

  it("follows the window and the pointer as they change, and stops listening when it goes", () => {
    showGame(playing());
    turn(tall);
    expect(screen.getByRole("alert").textContent).toContain("MAKE THE WINDOW WIDER");
    // Here the pointer changes while the guard is mounted, so the answer needs act to flush the
    // re-render.
    act(() => services.display.answer("(pointer: coarse)", true));
    expect(screen.getByRole("alert").textContent).toContain("ROTATE YOUR DEVICE");
    // A count above zero comes first, or the zero after unmounting would prove nothing.
    expect(services.display.watchers).toBeGreaterThan(0);
    cleanup();
    expect(services.display.watchers).toBe(0);
  });

  it("lays the hint over the field's picture from the screens' one copy, once it has decoded", async () => {
    // The game screen asks for pictures of its own too (the board behind its panel).
    const decoders = new Map<string, (url: string) => void>();
    // Keeps the display already turned wide and brings in pictures under the test's control: load
    // never settles, and url parks each resolver under its file name until the test calls it.
    services = fakeAppServices({
      display: services.display,
      pictures: {
        load: () => new Promise(() => {}),
        url: (file) =>
          new Promise((resolve) => {
            decoders.set(file, resolve);
          }),
      },
    });
    showGame(playing());
    turn(tall);
    const hint = screen.getByRole("alert");
    expect([...decoders.keys()]).toContain("background.png");
    expect(hint.style.backgroundImage).toBe("");
    // The async act also lets the promise callbacks run before the style is read; resolving alone
    // would leave them queued.
    await act(async () => decoders.get("background.png")!("blob:field"));
    expect(hint.style.backgroundImage).toBe('url("blob:field")');
  });

  it("a square window counts as wide", () => {
    showGame(playing());
    // The edge between the two shapes: with width equal to height there is no hint.
    turn({ width: 600, height: 600 });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops the play field while upright and takes the same game up again when turned", async () => {
    const controller = playing();
    showGame(controller);
    // A score of 40 and one lost life mark this game: a fresh one after the turn would show
    // neither the 40 nor two lives left.
    controller.broadcaster.incrementScore(40);
    controller.broadcaster.missedTarget();
    await flush();
    expect(liveGames()).toEqual([controller]);

    turn(tall);
    // No frames at all: a game going on unseen would lose its lives.
    expect(liveGames()).toEqual([]);
    // The spy stays on through the turn, so the single call counted at the end covers both key
    // presses: none for this one, one for the next.
    const keys = vi.spyOn(controller, "onTapDown");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect(keys).not.toHaveBeenCalled();

    turn(wide);
    expect(liveGames()).toEqual([controller]);
    // Whether or not the turn made a new view, the latest must hold the first one's canvas.
    expect(views.at(-1)!.canvas).toBe(views[0]!.canvas);
    expect(scoreBox().textContent).toBe("40");
    expect(controller.broadcaster.lives.value).toBe(2);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it("gives the focus back to RESTART when turned, if the browser let go of it", async () => {
    const controller = playing();
    showGame(controller);
    // Three misses use up the lives and end the game, which brings up RESTART with the focus on
    // it.
    for (let i = 0; i < 3; i++) controller.broadcaster.missedTarget();
    await flush();
    const restart = screen.getByRole("button", { name: "RESTART" });
    expect(document.activeElement).toBe(restart);

    turn(tall);
    // What a browser does with the focus inside a part of the page that has become inert.
    restart.blur();
    turn(wide);
    expect(document.activeElement).toBe(restart);
  });

  it("leaves the focus alone when none was on the screens, or it has gone elsewhere", async () => {
    const outside = document.createElement("button");
    document.body.appendChild(outside);
    const controller = playing();
    showGame(controller);
    for (let i = 0; i < 3; i++) controller.broadcaster.missedTarget();
    await flush();
    const restart = screen.getByRole("button", { name: "RESTART" });

    // First case: the focus is dropped before the turn, so there is nothing to give back and it
    // stays on the body.
    restart.blur();
    turn(tall);
    turn(wide);
    expect(document.activeElement).toBe(document.body);

    // Second case: RESTART had the focus when it was put away, but another element took it
    // meanwhile and must keep it.
    restart.focus();
    turn(tall);
    outside.focus();
    turn(wide);
    expect(document.activeElement).toBe(outside);
    // Appended to the body by hand, so cleanup, which unmounts rendered trees, would leave it
    // there for later tests.
    outside.remove();
  });
});
