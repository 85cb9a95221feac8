/*
 * Renders HomPage as the first screen and checks its title picture, its buttons and the field
 * behind them, then follows PLAY into a game and MENU back out. Every test starts with the page
 * already shown, on fresh services and an empty list of views. Clicks act through faked timers, so
 * a test reads the page before elapse to catch it in the middle of a fade and after 300 ms to see
 * the result. Whether a field was kept or replaced is told by comparing controllers, views and
 * canvases by identity.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenPictures } from "../../../src/contracts/picture_source";
import type { GameController } from "../../../src/game/game_controller";
import { GameStatus } from "../../../src/game/game_state";
import { plainRoute } from "../../../src/navigation/route";
import { HomPage } from "../../../src/pages/home/home_page";
import {
  type FakeAppServices,
  fakeAppServices,
  Screens,
  WithServices,
} from "../../support/app_services";
import { forgetViews, liveGames, views } from "../../support/fake_game_view";
import { elapse, flush } from "../../support/flush";
import { scoreBox } from "../../support/game_screen";
import { entryCount } from "../../support/screen_stack";

/**
 * An object rather than a plain setting handed over once: load and url read fails on each call, so
 * a test can change the outcome before it shows the page again.
 */
const titleLoad = { fails: false };
const pictures: ScreenPictures = {
  load: (file) =>
    titleLoad.fails
      ? Promise.reject(new Error(`Picture "${file}" could not be decoded`))
      : Promise.resolve({ width: 1432, height: 296 }),
  url: (file) =>
    titleLoad.fails
      ? Promise.reject(new Error(`Picture "${file}" could not be decoded`))
      : Promise.resolve(`blob:pictures/${file}`),
};

let services: FakeAppServices;

function showHome(): void {
  // Kept in the shared variable so that tests can reach the display of the page now shown, to
  // resize it or see what it was asked.
  services = fakeAppServices({ pictures });
  render(
    <WithServices services={services}>
      <Screens home={() => plainRoute(<HomPage />)} />
    </WithServices>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  forgetViews();
  showHome();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("HomPage", () => {
  it.each([
    ["decodes whole", false, "visible"],
    ["is cut off or broken", true, "hidden"],
  ])("shows the title only once the picture %s", async (_case, fails, expected) => {
    // beforeEach has already shown a page whose picture loads, so it is removed and the page shown
    // again with this case's outcome.
    cleanup();
    titleLoad.fails = fails;
    showHome();
    const title = document.querySelector<HTMLImageElement>(".home-page__title")!;
    // Hidden until the decoder has the whole file: an <img> paints half a picture.
    expect(title.style.visibility).toBe("hidden");
    await flush();
    // An inline style that is not set reads as an empty string, which counts as visible here.
    expect(title.style.visibility || "visible").toBe(expected);
    // titleLoad is shared by the whole file, so it is put back for the tests that follow.
    titleLoad.fails = false;
  });

  it("shows the title picture and PLAY, SHARE and RATE over a field that only draws the background", async () => {
    await flush();
    const title = screen.getByRole("img", { name: "Pellora" });
    // The cache's own copy: the file is downloaded once.
    expect(title.getAttribute("src")).toBe("blob:pictures/game_name.png");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "PLAY",
      "SHARE",
      "RATE",
    ]);
    const [field] = liveGames() as GameController[];
    expect(liveGames()).toHaveLength(1);
    expect(field!.status).toBe(GameStatus.menu);
  });

  it("gives SHARE and RATE their icons before the text", () => {
    for (const name of ["SHARE", "RATE"]) {
      const button = screen.getByRole("button", { name });
      const icon = button.querySelector("svg")!;
      expect(icon.getAttribute("width")).toBe("18px");
      // Icon, then the 8-pixel space, then the text.
      expect(icon.parentElement!.textContent).toBe(name);
      // An svg without text adds nothing to textContent, so the text alone cannot tell which side
      // the icon is on. Being the first child element does.
      expect(icon.parentElement!.firstElementChild).toBe(icon);
    }
  });

  it("SHARE and RATE show the press effect and do nothing else", () => {
    for (const name of ["SHARE", "RATE"]) {
      const button = screen.getByRole("button", { name });
      fireEvent.pointerDown(button, { pointerId: 1, pointerType: "touch" });
      expect(button.hasAttribute("data-pressed")).toBe(true);
      expect(button.querySelectorAll(".rect-button__ripple")).toHaveLength(1);
      fireEvent.pointerUp(button, { pointerId: 1, pointerType: "touch" });
      // fireEvent sends just the one event it is given, so pointer down and up do not produce a
      // click; it has to be sent as well.
      fireEvent.click(button);
    }
    elapse(300);
    expect(entryCount()).toBe(1);
    // views also keeps stopped fields, so a single entry means that no other screen was opened,
    // not even for a moment.
    expect(views).toHaveLength(1);
  });

  it("PLAY tapped twice quickly opens one game", () => {
    const play = screen.getByRole("button", { name: "PLAY" });
    fireEvent.click(play);
    fireEvent.click(play);
    elapse(300);
    // Two entries are home and one game; a second game from the second tap would make three.
    expect(entryCount()).toBe(2);
    expect(liveGames()).toHaveLength(2);
  });

  it("keeps the home field ticking but unpainted under a game, and paints it again as MENU uncovers it", async () => {
    const home = views.find((v) => !v.stopped)!;
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    // While the game fades in, the home field is still seen through it.
    expect(home.painting).toBe(true);
    elapse(300);
    // Not stopped but not painting: once the game covers it, the home field goes on ticking and
    // only its drawing is saved.
    expect([home.stopped, home.painting]).toEqual([false, false]);
    const game = views.find((v) => v !== home && !v.stopped)!;
    expect(game.painting).toBe(true);

    const broadcaster = (game.game as GameController).broadcaster;
    for (let i = 0; i < 3; i++) broadcaster.missedTarget();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "MENU" }));
    // Seen again from the first frame of the game's fade-out.
    expect(home.painting).toBe(true);
  });

  it("each PLAY starts a new game from score 0 and three lives", async () => {
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    elapse(300);
    // Index 0 is the home field, still live beneath, and index 1 the game on top.
    const first = liveGames()[1] as GameController;
    first.broadcaster.incrementScore(40);
    first.broadcaster.missedTarget();
    first.broadcaster.missedTarget();
    first.broadcaster.missedTarget();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "MENU" }));
    elapse(300);

    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    elapse(300);
    await flush();
    // MENU has stopped the first game, so index 1 is the new one. Had the first stayed live, this
    // would find it again and the identity check below would fail.
    const second = liveGames()[1] as GameController;
    expect(second).not.toBe(first);
    expect(second.status).toBe(GameStatus.playing);
    expect(second.broadcaster.score.value).toBe(0);
    expect(second.broadcaster.lives.value).toBe(3);
    expect(scoreBox().textContent).toBe("0");
  });

  it("makes a new field for each new screen size, and keeps it otherwise", () => {
    const [first] = liveGames();
    const { display } = services;
    // act runs the page's updates before it returns, so the next line sees their result. This size
    // must leave the field as it is; the later 844 by 390 must replace it.
    act(() => display.resize({ width: 1280, height: 720 }));
    expect(liveGames()).toEqual([first]);

    act(() => display.resize({ width: 844, height: 390 }));
    const [second] = liveGames();
    expect(liveGames()).toHaveLength(1);
    expect(second).not.toBe(first);
    // The new field goes on the same canvas.
    expect(views[1]!.canvas).toBe(views[0]!.canvas);
  });

  it("PLAY asks, inside the click, to take over the screen, and opens the game", async () => {
    const { asked } = services.display;
    expect(asked).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    // Nothing is awaited between the click and this check, so a request made even a microtask
    // later would be missed.
    expect(asked).toEqual(["take over screen"]);
    await flush();
    elapse(300);
    expect(entryCount()).toBe(2);
    expect(scoreBox()).toBeTruthy();
  });
});
