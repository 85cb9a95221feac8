/*
 * Renders GamePage, alone or opened from HomPage by PLAY, and checks what it shows and does as its
 * GameController changes. Tests write to the controller's broadcaster channels directly or through
 * missedTarget and incrementScore; the values reach the page a microtask later, so they flush
 * before reading the document. The RESTART and MENU tests go through real button clicks and also
 * elapse the faked time a screen change takes, then count screens and live games. The keyboard
 * tests send key events to the document body and watch which taps reach the controller.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameController } from "../../../src/game/game_controller";
import { GameStatus } from "../../../src/game/game_state";
import { PlayerStatus } from "../../../src/game/player";
import { plainRoute } from "../../../src/navigation/route";
import { GamePage } from "../../../src/pages/game/game_page";
import { HomPage } from "../../../src/pages/home/home_page";
import {
  type FakeAppServices,
  fakeAppServices,
  Screens,
  WithServices,
} from "../../support/app_services";
import { forgetViews, liveGames, views } from "../../support/fake_game_view";
import { elapse, flush } from "../../support/flush";
import { gameOverPanels, livesBox, scoreBox } from "../../support/game_screen";
import { entryCount } from "../../support/screen_stack";
import { seededRandom } from "../../support/seeded_random";
import { makeWorld } from "../../support/world";

/**
 * Written as style.color reads back, in rgb form, so that hearts() can be compared with them as
 * plain strings.
 */
const grey = "rgb(158, 158, 158)";
const red = "rgb(244, 67, 54)";

/**
 * Returns before any channel value has arrived. A test that wants the page's first look reads it
 * straight away; the others flush first.
 */
function showGame(controller: GameController): void {
  render(
    <WithServices>
      <Screens home={() => plainRoute(<GamePage controller={controller} />)} />
    </WithServices>,
  );
}

/** A field in play, not yet sized, on faked services. */
function newGame(status = GameStatus.playing): GameController {
  // The fixed seed makes each run throw the same field. Without a size the field takes no key as a
  // shot, so the keyboard tests resize it themselves.
  return makeWorld({ status, size: null, random: seededRandom(1) }).game;
}

/**
 * Colours in document order, which the tests read as left to right: [grey, red, red] is one life
 * lost.
 */
function hearts(): string[] {
  return [...livesBox().querySelectorAll("svg")].map((svg) => svg.style.color);
}

/** The game whose view was attached last and still ticks. */
function newestGame(): GameController {
  // With no live game at(-1) gives undefined, which the cast hides, so call this only once a field
  // is attached.
  return liveGames().at(-1) as GameController;
}

async function loseAllLives(controller: GameController): Promise<void> {
  // One miss for each of the three lives. The flush lets the page take up the end, so callers can
  // look for the panel at once.
  for (let i = 0; i < 3; i++) controller.broadcaster.missedTarget();
  await flush();
}

beforeEach(() => {
  // The list of attached views outlives a test, so without this an earlier test's views would be
  // counted in the next.
  forgetViews();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the lives box", () => {
  it.each([
    ["before any value", undefined, [grey, grey, grey]],
    ["3 lives", 3, [red, red, red]],
    ["2 lives", 2, [grey, red, red]],
    ["1 life", 1, [grey, grey, red]],
    ["0 lives", 0, [grey, grey, grey]],
  ])("%s: lost hearts grey on the left, the rest red", async (_name, lives, expected) => {
    const controller = newGame();
    // The undefined case leaves the channel unwritten and skips the flush too, so it sees the page
    // as first drawn. Its three grey hearts look just like 0 lives.
    if (lives !== undefined) controller.broadcaster.lives.value = lives;
    showGame(controller);
    // Channel values arrive a microtask after subscribing; until then no lives count.
    if (lives !== undefined) await flush();
    expect(hearts()).toEqual(expected);
  });

  it("follows the game's misses, hearts turning grey from the left", async () => {
    const controller = newGame();
    showGame(controller);
    await flush();
    controller.broadcaster.missedTarget();
    await flush();
    expect(hearts()).toEqual([grey, red, red]);
    expect(within(livesBox()).getByRole("img").getAttribute("aria-label")).toBe("2 of 3 lives");
    controller.broadcaster.missedTarget();
    await flush();
    expect(hearts()).toEqual([grey, grey, red]);
  });

  it("is an inert black box with 30-pixel hearts", async () => {
    showGame(newGame());
    await flush();
    const box = livesBox();
    expect(box.tagName).toBe("DIV");
    expect(box.querySelector<HTMLElement>(".rect-button__face")!.style.backgroundColor).toBe(
      "rgb(0, 0, 0)",
    );
    for (const svg of box.querySelectorAll("svg")) expect(svg.getAttribute("width")).toBe("30px");
  });
});

describe("the score box", () => {
  it('shows "0" before a value and then each score the game reaches', async () => {
    const controller = newGame();
    // Set before the page opens, yet the first drawing still says "0": the 60 comes only with the
    // flush.
    controller.broadcaster.score.value = 60;
    showGame(controller);
    expect(scoreBox().textContent).toBe("0");
    await flush();
    expect(scoreBox().textContent).toBe("60");
    controller.broadcaster.incrementScore(20);
    await flush();
    expect(scoreBox().textContent).toBe("80");
    // While the game is on there is no button on the screen at all, so the score box cannot be
    // one.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("listens on the channel the game writes, even when the page asks for it first", async () => {
    // A fresh controller has made only its status channel; the page creates "score" and "lives".
    const controller = newGame();
    showGame(controller);
    await flush();
    controller.broadcaster.incrementScore(20);
    controller.broadcaster.missedTarget();
    await flush();
    expect(scoreBox().textContent).toBe("20");
    expect(hearts()).toEqual([grey, red, red]);
  });
});

describe("the channels", () => {
  it("are the ones the controller's broadcaster already holds under the table's names", async () => {
    const controller = newGame();
    const channels = controller.broadcaster;
    // A harness or a replay that set the game's state by name before the screen opened.
    channels.broadcast("score", { initialValue: 0 }).value = 140;
    channels.broadcast("lives", { initialValue: 3 }).value = 1;
    // A copy, so channels added later do not appear in it. The loop at the end compares by
    // identity: an equal but separate channel under the same name would fail, because the game's
    // writes would not reach it.
    const made = new Map(channels.broadcasts);
    showGame(controller);
    await flush();
    expect(scoreBox().textContent).toBe("140");
    expect(hearts()).toEqual([grey, grey, red]);
    // The screen made no channels of its own under those names.
    for (const [name, channel] of made) expect(channels.broadcasts.get(name)).toBe(channel);
  });

  it("are made by the screen when it asks first, and the game writes to those", async () => {
    const controller = newGame();
    showGame(controller);
    await flush();
    // Sorted because a Map lists its keys in the order they were added, which depends on who asked
    // for a channel first.
    expect([...controller.broadcaster.broadcasts.keys()].sort()).toEqual([
      "lives",
      "score",
      "status",
    ]);
    // The channel exists by now, so asking for it by name must hand back the one the page listens
    // to, whatever initial value is given here. The panel below appears only if it does.
    controller.broadcaster.broadcast("status", { initialValue: GameStatus.menu }).value =
      GameStatus.game_over;
    await flush();
    expect(gameOverPanels()).toHaveLength(1);
  });
});

describe("the game-over panel", () => {
  it.each([
    ["before the status arrives", undefined],
    ["menu", GameStatus.menu],
    ["playing", GameStatus.playing],
  ])("is absent %s", async (_name, status) => {
    // The undefined case also plays a game, but is read before the flush, so no status has reached
    // the page yet.
    const controller = newGame(status ?? GameStatus.playing);
    showGame(controller);
    if (status !== undefined) await flush();
    expect(screen.queryByText("GAME OVER")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows at game_over with GAME OVER, RESTART and MENU, and stays through a repeated game_over", async () => {
    const controller = newGame();
    showGame(controller);
    await loseAllLives(controller);
    const panel = gameOverPanels()[0]!;
    expect(panel.tagName).toBe("DIV");
    expect(
      within(panel)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["RESTART", "MENU"]);
    expect(within(panel).getByText("GAME OVER")).toBeTruthy();

    // A skeet escaping after the end: game_over once more.
    controller.broadcaster.missedTarget();
    await flush();
    expect(gameOverPanels()).toHaveLength(1);
    expect(hearts()).toEqual([grey, grey, grey]);
  });
});

describe("RESTART and MENU", () => {
  let services: FakeAppServices;
  beforeEach(() => {
    // Faked before the render, so that every timer the screens start is run by elapse and none by
    // the real clock.
    vi.useFakeTimers();
    services = fakeAppServices();
    render(
      <WithServices services={services}>
        <Screens home={() => plainRoute(<HomPage />)} />
      </WithServices>,
    );
  });

  // Opens a game as a player would: the click, 300 ms for the screen change, then a flush so that
  // its first score and lives are shown. The home field is still live beneath it, so the new game
  // is the last in the list.
  async function play(): Promise<GameController> {
    fireEvent.click(screen.getByRole("button", { name: "PLAY" }));
    elapse(300);
    await flush();
    return newestGame();
  }

  it("PLAY opens a fresh game over the home screen, whose field keeps ticking", async () => {
    // Taken before PLAY, while the home field is the only live one, so later checks can tell by
    // identity whether it was kept or replaced.
    const [homeGame] = liveGames();
    const game = await play();
    expect(game).not.toBe(homeGame);
    expect(game.status).toBe(GameStatus.playing);
    expect(liveGames()).toEqual([homeGame, game]);
    expect(entryCount()).toBe(2);
    expect(scoreBox().textContent).toBe("0");
    expect(hearts()).toEqual([red, red, red]);
  });

  it("RESTART leaves a new game as the only screen, every old field stopped", async () => {
    const first = await play();
    first.broadcaster.incrementScore(40);
    await loseAllLives(first);
    fireEvent.click(screen.getByRole("button", { name: "RESTART" }));
    elapse(300);
    await flush();

    // There were two entries, home and game. RESTART drops both for the new one, so no home screen
    // is left beneath it for MENU to go back to.
    expect(entryCount()).toBe(1);
    const [second] = liveGames();
    expect(liveGames()).toHaveLength(1);
    expect(second).not.toBe(first);
    expect((second as GameController).status).toBe(GameStatus.playing);
    expect(scoreBox().textContent).toBe("0");
    expect(hearts()).toEqual([red, red, red]);
    expect(screen.queryByText("GAME OVER")).toBeNull();
  });

  it("RESTART asks again, inside its click, to take over the screen", async () => {
    await loseAllLives(await play());
    const { asked } = services.display;
    // Once for PLAY: full screen may have been left since.
    expect(asked).toEqual(["take over screen"]);
    fireEvent.click(screen.getByRole("button", { name: "RESTART" }));
    // Read with no flush or elapse after the click: browsers grant full screen only in answer to a
    // user's action, so the request must be made in the click handler itself and not after a wait.
    expect(asked).toEqual(["take over screen", "take over screen"]);
    await flush();
    elapse(300);
    expect(entryCount()).toBe(1);
    expect(newestGame().status).toBe(GameStatus.playing);
  });

  it("MENU closes the game and shows the same home screen again", async () => {
    const [homeGame] = liveGames();
    const game = await play();
    await loseAllLives(game);
    fireEvent.click(screen.getByRole("button", { name: "MENU" }));
    elapse(300);
    expect(entryCount()).toBe(1);
    // The very same game object as before PLAY: the home field went on beneath the game and was
    // not made anew.
    expect(liveGames()).toEqual([homeGame]);
    expect(screen.getByRole("button", { name: "PLAY" })).toBeTruthy();
  });

  it("MENU after a RESTART opens a fresh home screen rather than an empty page", async () => {
    const [homeGame] = liveGames();
    await loseAllLives(await play());
    fireEvent.click(screen.getByRole("button", { name: "RESTART" }));
    elapse(300);
    // The restarted game is now the only screen, so MENU has nothing to uncover and must put a
    // home screen in its place.
    await loseAllLives(newestGame());
    fireEvent.click(screen.getByRole("button", { name: "MENU" }));
    elapse(300);

    expect(entryCount()).toBe(1);
    expect(screen.getByRole("button", { name: "PLAY" })).toBeTruthy();
    const [freshHome] = liveGames();
    expect(liveGames()).toHaveLength(1);
    expect(freshHome).not.toBe(homeGame);
    expect((freshHome as GameController).status).toBe(GameStatus.menu);
  });

  it("a double tap on RESTART or on MENU acts once", async () => {
    await loseAllLives(await play());
    const restart = screen.getByRole("button", { name: "RESTART" });
    // views keeps stopped views too, so its growth counts every field ever attached. liveGames
    // would show one even if two had been made and the first stopped again.
    let attached = views.length;
    fireEvent.click(restart);
    fireEvent.click(restart);
    elapse(300);
    // One new game was made and shown, not two one after the other.
    expect(views.length).toBe(attached + 1);
    expect(entryCount()).toBe(1);

    await loseAllLives(newestGame());
    const menu = screen.getByRole("button", { name: "MENU" });
    // Counted anew, so that the field made by RESTART is not taken for one made by MENU.
    attached = views.length;
    fireEvent.click(menu);
    fireEvent.click(menu);
    elapse(300);
    // One fresh home, not a home closed at once and replaced by another.
    expect(views.length).toBe(attached + 1);
    expect(entryCount()).toBe(1);
    expect(screen.getByRole("button", { name: "PLAY" })).toBeTruthy();
  });
});

describe("at a keyboard", () => {
  // A field that has had its size, as the real view gives it before the first frame.
  function sizedGame(status = GameStatus.playing): GameController {
    // Silent and without pictures: loading them is the caches' business, not the screen's.
    const controller = newGame(status);
    // At 800 by 400 the halves meet at x = 400, so their middles are x = 200 and x = 600, both at
    // y = 200: the taps expected below.
    controller.resize({ width: 800, height: 400 });
    showGame(controller);
    return controller;
  }

  // The event must bubble to reach a listener above the body, and must be cancelable, or
  // defaultPrevented would stay false whatever the page did. init comes last, so a case can add a
  // modifier or repeat.
  function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    return event;
  }

  it.each([
    ["ArrowLeft", 200],
    ["a", 200],
    ["A", 200],
    ["ArrowRight", 600],
    ["d", 600],
    ["D", 600],
  ])("%s taps the middle of its half, as a finger there would", (key, x) => {
    const controller = sizedGame();
    // The spy still calls the real onTapDown, so the player's status can be checked after the tap
    // as well.
    const taps = vi.spyOn(controller, "onTapDown");
    const event = press(key);
    expect(taps.mock.calls).toEqual([[{ x, y: 200 }]]);
    expect(event.defaultPrevented).toBe(true);
    // And it is a shot: the player turned to that side.
    expect(controller.player.status).toBe(x > 400 ? PlayerStatus.shotR : PlayerStatus.shotL);
  });

  it.each([
    ["auto-repeat of a held key", "ArrowLeft", { repeat: true }],
    ["a browser shortcut", "ArrowLeft", { altKey: true }],
    ["a shortcut", "d", { ctrlKey: true }],
    ["a shortcut", "a", { metaKey: true }],
    ["another key", "ArrowUp", {}],
    ["Space", " ", {}],
    ["Enter", "Enter", {}],
  ])("%s fires nothing and is left to the browser", (_name, key, init) => {
    const controller = sizedGame();
    const taps = vi.spyOn(controller, "onTapDown");
    const event = press(key, init);
    expect(taps).not.toHaveBeenCalled();
    // The default is left alone, so a browser shortcut or a scroll with these keys goes on working
    // while a game is open.
    expect(event.defaultPrevented).toBe(false);
  });

  it("once the game is over a key is no shot, and the panel may scroll with it", async () => {
    const controller = sizedGame();
    await loseAllLives(controller);
    expect(press("ArrowLeft").defaultPrevented).toBe(false);
    // Checked on the player and not only on the event: idle and no lastShotAt mean that no shot
    // was recorded at all.
    expect(controller.player.status).toBe(PlayerStatus.idle);
    expect(controller.player.lastShotAt).toBeUndefined();
  });

  it("is no shot before the field has its size, nor after the screen has gone", () => {
    const unsized = newGame();
    showGame(unsized);
    const early = vi.spyOn(unsized, "onTapDown");
    press("ArrowRight");
    expect(early).not.toHaveBeenCalled();
    cleanup();

    const controller = sizedGame();
    const taps = vi.spyOn(controller, "onTapDown");
    // Unmounting must take the key listener away too. The controller still has its size here, so a
    // listener left behind would turn the key into a tap.
    cleanup();
    press("ArrowRight");
    expect(taps).not.toHaveBeenCalled();
  });
});

describe("for a screen reader", () => {
  // Looked up on each call. getByRole throws unless exactly one element matches, so this also
  // holds the page to a single status region.
  const region = () => screen.getByRole("status");

  it("is told each life lost and the end with the final score, never the points", async () => {
    const controller = newGame();
    showGame(controller);
    await flush();
    expect(region().getAttribute("aria-live")).toBe("polite");
    expect(region().textContent).toBe("");

    controller.broadcaster.incrementScore(20);
    // Two hits of 20 make the 40 that is read out only with the final score. The region stays
    // empty until a life is lost.
    controller.broadcaster.incrementScore(20);
    await flush();
    expect(region().textContent).toBe("");

    const said: string[] = [];
    for (let i = 0; i < 3; i++) {
      controller.broadcaster.missedTarget();
      await flush();
      // Read after each miss because a new message replaces the last one. The third miss takes the
      // last life and ends the game together, and only the end is told.
      said.push(region().textContent!);
    }
    expect(said).toEqual([
      "Life lost. 2 lives left.",
      "Life lost. 1 life left.",
      "GAME OVER. Final score 40.",
    ]);
  });

  it("is not told the end twice when a skeet gets away after it", async () => {
    const controller = newGame();
    showGame(controller);
    await loseAllLives(controller);
    const node = region().firstChild;
    controller.broadcaster.missedTarget();
    await flush();
    expect(region().textContent).toBe("GAME OVER. Final score 0.");
    // The same text node: nothing changed for a screen reader to read again.
    expect(region().firstChild).toBe(node);
  });

  it("finds the focus on RESTART when the panel opens", async () => {
    const controller = newGame();
    showGame(controller);
    await flush();
    // Nothing has the focus before the panel opens, so finding it on RESTART afterwards shows that
    // opening the panel moved it there.
    expect(document.activeElement).toBe(document.body);
    await loseAllLives(controller);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "RESTART" }));
  });
});
