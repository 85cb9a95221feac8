/*
 * Drives a drawn stack of screens through the navigators its own pages hand out, and reads the
 * outcome from the DOM: which entries exist, in what order, how they are styled and which pages
 * are still mounted. Timers are faked, so the 300 ms fades move on only when a test lets time
 * elapse. The last group redraws the stack so that it follows a fake browser history, whose moves
 * take effect when settled, and checks that stack and history stay in step in both directions.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plainRoute, type Route } from "../../src/navigation/route";
import { type Navigator, ScreenStack } from "../../src/navigation/screen_stack";
import { ScreenStackView, useNavigator } from "../../src/navigation/screen_stack_view";
import { RouteTransition } from "../../src/route_builders/route_transition";
import { FakeHistory } from "../support/fake_history";
import { environmentTimers } from "../support/fake_timers";
import { elapse } from "../support/flush";

// Each page says who it is, hands out its navigator and tells when it is mounted.
const navigators = new Map<string, Navigator>();
const mounted = new Set<string>();

function Probe({ name }: { name: string }) {
  // Names are not taken out when a page unmounts, so a test can still call the navigator of a
  // screen that is covered or closing.
  navigators.set(name, useNavigator());
  // The cleanup removes the name on unmount, which lets the set tell a screen that is hidden but
  // kept from one that is really gone.
  useEffect(() => {
    mounted.add(name);
    return () => mounted.delete(name);
  }, [name]);
  return <p>{name}</p>;
}

let homes = 0;
/**
 * Each call makes a newly numbered page, so "home 2" on screen proves that a fresh home was built
 * rather than the first one kept.
 */
const home = () => plainRoute(<Probe name={`home ${++homes}`} />);
const fade = (name: string): Route => RouteTransition.fadeTransition(<Probe name={name} />);

function nav(name: string): Navigator {
  return navigators.get(name)!;
}

/** The stack entry that shows the page with this name. */
function entryOf(name: string): HTMLElement {
  return screen.getByText(name).closest<HTMLElement>(".screen-stack__entry")!;
}

function entries(): string[] {
  return [...document.querySelectorAll(".screen-stack__entry")].map((e) => e.textContent ?? "");
}

beforeEach(() => {
  vi.useFakeTimers();
  // The counter must be back at 0 before the stack below is drawn, since the tests look up its
  // first page as "home 1".
  homes = 0;
  navigators.clear();
  mounted.clear();
  render(<ScreenStackView stack={new ScreenStack(home, environmentTimers)} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("opening on top", () => {
  it("fades the new screen in from transparent with a 300 ms ease transition", () => {
    // The callback stays empty because the records are pulled out by takeRecords within the same
    // synchronous run, before the observer could deliver them.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
      attributeOldValue: true,
    });
    act(() => nav("home 1").push(fade("game")));
    // Each record holds the style as it was before a change. An old value with opacity 0 therefore
    // proves that the entry stood in the document at 0 and was changed afterwards; the pattern's
    // ending keeps a value such as 0.5 from counting.
    const changes = observer.takeRecords().filter((r) => r.target === entryOf("game"));
    observer.disconnect();

    // It was put in at opacity 0 and only then sent to 1, so the browser has something to fade from.
    expect(changes.some((r) => /opacity: 0(;|$)/.test(r.oldValue ?? ""))).toBe(true);
    const entry = entryOf("game");
    expect(entry.style.opacity).toBe("1");
    expect(entry.style.transition).toBe("opacity 300ms ease");
    expect(entry.dataset.phase).toBe("entering");
    elapse(300);
    expect(entry.dataset.phase).toBe("shown");
  });

  it("keeps the covered screen mounted, no longer painted once the new one is opaque", () => {
    act(() => nav("home 1").push(fade("game")));
    expect(mounted).toEqual(new Set(["home 1", "game"]));
    // During the fade the screen beneath shows through.
    expect(entryOf("home 1").style.visibility).toBe("");
    elapse(300);
    expect(mounted).toEqual(new Set(["home 1", "game"]));
    expect(entryOf("home 1").style.visibility).toBe("hidden");
    expect(entries()).toEqual(["home 1", "game"]);
  });

  it("lets only the top screen navigate, so a double tap opens one screen", () => {
    // Taken while home is on top and used twice below, as a second tap would: by the second push
    // home is already covered, so that call has to be ignored.
    const homeNav = nav("home 1");
    act(() => {
      homeNav.push(fade("game"));
      homeNav.push(fade("second game"));
    });
    expect(entries()).toEqual(["home 1", "game"]);
    // Covered screens are out of reach of the keyboard and of assistive technology as well.
    expect(entryOf("home 1").hasAttribute("inert")).toBe(true);
    expect(entryOf("game").hasAttribute("inert")).toBe(false);
  });
});

describe("closing the top", () => {
  it("fades it out and unmounts it after 300 ms, taking no taps meanwhile", () => {
    act(() => nav("home 1").push(fade("game")));
    elapse(300);
    act(() => nav("game").pop());

    const closing = entryOf("game");
    expect(closing.style.opacity).toBe("0");
    expect(closing.style.pointerEvents).toBe("none");
    expect(closing.dataset.phase).toBe("exiting");
    // The screen beneath has to be painted again from the start of the fade out, or the closing
    // screen would fade over nothing.
    expect(entryOf("home 1").style.visibility).toBe("");
    expect(mounted.has("game")).toBe(true);

    // 299 ms and then 1 ms pin the removal to the full 300 ms, neither earlier nor later.
    elapse(299);
    expect(mounted.has("game")).toBe(true);
    elapse(1);
    expect(mounted.has("game")).toBe(false);
    expect(entries()).toEqual(["home 1"]);
    expect(entryOf("home 1").hasAttribute("inert")).toBe(false);
  });

  it("ignores a second close of a screen already on its way out", () => {
    act(() => nav("home 1").push(fade("game")));
    // Three screens are needed here: if the second pop were passed on to the new top, "game" would
    // go too and only home would be left.
    act(() => nav("game").push(fade("game 2")));
    elapse(300);
    act(() => {
      nav("game 2").pop();
      nav("game 2").pop();
    });
    elapse(300);
    expect(entries()).toEqual(["home 1", "game"]);
  });

  it("can close a screen that is still fading in", () => {
    act(() => nav("home 1").push(fade("game")));
    elapse(100);
    // Closed 100 ms into the fade in, when 200 ms of it were still to run. The closing fade takes
    // over, and 300 ms later the entry is gone.
    act(() => nav("game").pop());
    elapse(300);
    expect(entries()).toEqual(["home 1"]);
  });

  it("opens a fresh home screen beneath when the last screen closes", () => {
    // This leaves the game as the only screen, with home 1 removed, so the pop below would empty
    // the stack.
    act(() => nav("home 1").pushAndRemoveAll(fade("game")));
    elapse(300);
    expect(entries()).toEqual(["game"]);

    act(() => nav("game").pop());
    // The new home is there at once, under the fading game, and it is the one that takes taps.
    expect(entries()).toEqual(["home 2", "game"]);
    // The fading game is last in the list and so drawn on top, yet home 2 already counts as the
    // current screen and must not be inert.
    expect(entryOf("home 2").hasAttribute("inert")).toBe(false);
    elapse(300);
    expect(entries()).toEqual(["home 2"]);
    expect(mounted).toEqual(new Set(["home 2"]));
  });
});

describe("opening in place of the whole stack", () => {
  it("keeps the old screens under the fade, then removes them for good", () => {
    act(() => nav("home 1").push(fade("game 1")));
    elapse(300);
    act(() => nav("game 1").pushAndRemoveAll(fade("game 2")));

    expect(entries()).toEqual(["home 1", "game 1", "game 2"]);
    expect(entryOf("game 1").style.pointerEvents).toBe("none");
    // Only the new screen may navigate from now on.
    act(() => nav("game 1").pop());
    expect(entries()).toEqual(["home 1", "game 1", "game 2"]);

    elapse(300);
    expect(entries()).toEqual(["game 2"]);
    expect(mounted).toEqual(new Set(["game 2"]));
  });

  it("without a fade, removes them at once", () => {
    act(() => nav("home 1").push(fade("game")));
    // Sent while "game" is still in its own fade in. With no transition to wait for, both older
    // screens are gone when act returns, and no time has to elapse.
    act(() => nav("game").pushAndRemoveAll(plainRoute(<Probe name="plain" />)));
    expect(entries()).toEqual(["plain"]);
    expect(mounted).toEqual(new Set(["plain"]));
  });
});

describe("in step with the browser's history", () => {
  /** The stack drawn afresh and following `history`; the page opened on its last entry. */
  function follow(history = new FakeHistory()) {
    // The view drawn by beforeEach belongs to a stack that follows no history, so it is taken down
    // and the names start again from home 1.
    cleanup();
    homes = 0;
    navigators.clear();
    mounted.clear();
    const stack = new ScreenStack(home, environmentTimers);
    render(<ScreenStackView stack={stack} />);
    const following = stack.followHistory(history);
    // The browser tells its moves a little later, as popstate comes after the call.
    const settle = () => act(() => history.settle());
    return { history, stop: () => following.stop(), settle };
  }

  /** Each entry's mark, the page's own as null: how deep in the stack it stands. */
  const marks = (history: FakeHistory) =>
    history.entries.map(
      (state) => (state as { pelloraScreens?: number } | null)?.pelloraScreens ?? null,
    );

  it("adds one entry at each screen opened on top; MENU goes back one and closes nothing more", () => {
    const { history, settle } = follow();
    act(() => nav("home 1").push(fade("game")));
    // The page's own entry carries no mark and the game's carries 1, its depth above home.
    expect(marks(history)).toEqual([null, 1]);
    expect(history.index).toBe(1);
    elapse(300);
    act(() => nav("game").pop());
    // The pop has itself asked the history to go back, and that move arrives only now. It must be
    // recognised as the stack's own: taken for a press of Back, it would close one more screen.
    settle();
    expect(history.index).toBe(0);
    elapse(300);
    expect(entries()).toEqual(["home 1"]);
    expect(history.left).toBe(false);
  });

  it("closes the top screen on Back with its fade, as MENU does", () => {
    const { history, settle } = follow();
    act(() => nav("home 1").push(fade("game")));
    elapse(300);
    history.back();
    settle();
    const closing = entryOf("game");
    expect(closing.dataset.phase).toBe("exiting");
    expect(closing.style.opacity).toBe("0");
    expect(closing.style.pointerEvents).toBe("none");
    elapse(299);
    expect(mounted.has("game")).toBe(true);
    elapse(1);
    expect(entries()).toEqual(["home 1"]);
    expect(entryOf("home 1").hasAttribute("inert")).toBe(false);
    // Home is left on its own entry: the next Back leaves the page, and closes nothing on the way.
    history.back();
    settle();
    expect(history.left).toBe(true);
    expect(entries()).toEqual(["home 1"]);
  });

  it("replaces the entry when the stack is replaced: Back from the new game comes home, then leaves", () => {
    const { history, settle } = follow();
    act(() => nav("home 1").push(fade("game 1")));
    elapse(300);
    act(() => nav("game 1").pushAndRemoveAll(fade("game 2")));
    elapse(300);
    // Still two entries: game 2 has taken over the mark of game 1. An added entry would give a
    // third mark and one Back too many before leaving the page.
    expect(marks(history)).toEqual([null, 1]);
    history.back();
    settle();
    elapse(300);
    // Home 1 was removed with the rest of the old stack, so Back closes the last screen and a
    // fresh home is built beneath it.
    expect(entries()).toEqual(["home 2"]);
    history.back();
    settle();
    expect(history.left).toBe(true);
  });

  it.each<{ case: string; act: (h: FakeHistory) => void; left: boolean }>([
    {
      case: "two quick Backs: the game, then the page",
      act: (h) => {
        // The history starts at index 1: the first move goes to 0 and closes the game, the second
        // goes past the page's own entry and leaves.
        h.back();
        h.back();
      },
      left: true,
    },
    {
      case: "MENU and a quick Back: MENU's own move closes nothing, the Back leaves",
      act: (h) => {
        // The pop queues its own move from index 1 to 0, so the Back after it is the one that
        // leaves the page.
        nav("game").pop();
        h.back();
      },
      left: true,
    },
    {
      case: "a Back during the fade in closes the screen still coming",
      act: (h) => h.back(),
      left: false,
    },
  ])("$case", ({ act: moves, left }) => {
    const { history, settle } = follow();
    act(() => nav("home 1").push(fade("game")));
    // Only 100 ms of the 300 have passed, so in every case the moves reach a game that is still
    // fading in.
    elapse(100);
    // The row's act goes by the name moves here, which keeps the testing library's act usable
    // around it.
    act(() => moves(history));
    settle();
    expect(entryOf("game").dataset.phase).toBe("exiting");
    elapse(300);
    // Never a screen too many: home stays, and is the first one, not a fresh one.
    expect(entries()).toEqual(["home 1"]);
    expect(history.left).toBe(left);
  });

  it("opens home on a reload of a game's entry, back on the page's own entry with none to go through", () => {
    // A reload keeps the browser's entries but not the stack: the history stands on mark 1 while
    // only home is drawn. Following it must step back to index 0, so that the next Back leaves at
    // once.
    const { history, settle } = follow(new FakeHistory([null, { pelloraScreens: 1 }]));
    expect(entries()).toEqual(["home 1"]);
    settle();
    expect(history.index).toBe(0);
    expect(entries()).toEqual(["home 1"]);
    history.back();
    settle();
    expect(history.left).toBe(true);
  });

  it("goes back again from a Forward onto the entry of a screen that has closed", () => {
    const { history, settle } = follow();
    act(() => nav("home 1").push(fade("game")));
    elapse(300);
    act(() => nav("game").pop());
    settle();
    elapse(300);
    // The game's entry is still ahead in the history after its close. Forward lands on mark 1 with
    // no screen to match, and the stack answers by going back to index 0.
    history.forward();
    settle();
    expect(history.index).toBe(0);
    expect(entries()).toEqual(["home 1"]);
    act(() => nav("home 1").push(fade("game 2")));
    // The new screen's entry takes the place of the stale one ahead, so there is a single mark 1
    // and not two.
    expect(marks(history)).toEqual([null, 1]);
  });

  it("lets Back alone once it has stopped following", () => {
    const { history, stop, settle } = follow();
    act(() => nav("home 1").push(fade("game")));
    elapse(300);
    stop();
    history.back();
    settle();
    // The history has moved, but the stack no longer listens, so the game stays fully shown and
    // does not start to close.
    expect(entryOf("game").dataset.phase).toBe("shown");
  });
});
