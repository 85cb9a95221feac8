/*
 * Holds six sources of a Stoppable to one contract: the handle hears events until stop(), hears
 * nothing afterwards, and takes a second stop() without throwing. Each factory builds a source,
 * subscribes a counter to it and wraps both in a Handled, so the table-driven test at the end can
 * run the same sequence on all of them. A source joins the contract with a factory and a row in
 * that table.
 */
import { describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { filter, LatestStream, map, take } from "../../src/broadcast/stream";
import type { Stoppable } from "../../src/contracts/stoppable";
import { startFrameLoop } from "../../src/engine/frame_loop";
import { plainRoute } from "../../src/navigation/route";
import { ScreenStack } from "../../src/navigation/screen_stack";
import { windowHistory } from "../../src/platform/window_history";
import { FakeHistory } from "../support/fake_history";
import { environmentTimers } from "../support/fake_timers";
import { settle } from "../support/flush";

/** A handle, a way to make what it serves happen once, and how many times it was heard. */
interface Handled {
  handle: Stoppable;
  /**
   * Must still be callable after the handle has stopped; the test awaits it, so it may finish at
   * once or later.
   */
  happen(): void | Promise<void>;
  heard(): number;
}

function channelSubscription(): Handled {
  const channel = new Broadcast(0);
  let heard = 0;
  const handle = channel.stream.subscribe(() => heard++);
  return {
    handle,
    happen: async () => {
      channel.value++;
      // Gives a delivery that is not immediate time to arrive before the count is read.
      await settle(1);
    },
    heard: () => heard,
  };
}

function chainSubscription(): Handled {
  const source = new LatestStream(0);
  let heard = 0;
  // The test makes four events, far below the limit of 100, so the chain cannot run out by itself
  // and silence must come from stop().
  const handle = take(
    map(
      filter(source, () => true),
      (v) => v,
    ),
    100,
  ).subscribe(() => heard++);
  return {
    handle,
    happen: async () => {
      source.add(source.value + 1);
      await settle(1);
    },
    heard: () => heard,
  };
}

const home = () => plainRoute(<div />);

function stackWatch(): Handled {
  const stack = new ScreenStack(home, environmentTimers);
  let heard = 0;
  const handle = stack.entries.watch(() => heard++);
  return { handle, happen: () => stack.top!.navigator.push(home()), heard: () => heard };
}

function stackFollowingHistory(): Handled {
  const stack = new ScreenStack(home, environmentTimers);
  const history = new FakeHistory();
  const handle = stack.followHistory(history);
  let heard = 0;
  return {
    handle,
    happen: () => {
      const index = history.index;
      stack.top!.navigator.push(home());
      // Once the stack has let go it adds no entry: one is there to go back from all the same.
      if (history.index === index) history.push({ pelloraScreens: 1 });
      // Counted after the push and compared after Back: with two screens here, one left means the
      // stack followed and counts as heard, while two left means it had let go.
      const screens = stack.entries.value.length;
      // The player's Back: a stack that follows the history closes its top screen.
      history.back();
      history.settle();
      if (stack.entries.value.length < screens) heard++;
    },
    heard: () => heard,
  };
}

function windowHistoryListener(): Handled {
  let heard = 0;
  const handle = windowHistory(window).listen(() => heard++);
  return {
    handle,
    happen: () => {
      // Dispatched by hand, so no navigation is needed, and listeners have run by the time
      // dispatchEvent returns.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    },
    heard: () => heard,
  };
}

function frameLoop(): Handled {
  let pending: FrameRequestCallback | undefined;
  let now = 0;
  let heard = 0;
  const handle = startFrameLoop({
    frames: {
      request: (callback) => {
        // One slot is enough, and a constant id with it, as long as the loop has a single frame
        // waiting.
        pending = callback;
        return 1;
      },
      cancel: () => {
        pending = undefined;
      },
    },
    document,
    frame: () => heard++,
    away: () => {},
  });
  return {
    handle,
    happen: () => {
      const tick = pending;
      // Emptied before the tick runs, because the tick may request the next frame; emptying it
      // afterwards would throw that request away and end the loop.
      pending = undefined;
      now += 16;
      tick?.(now);
    },
    heard: () => heard,
  };
}

describe("every handle lets go with stop()", () => {
  it.each<[string, () => Handled]>([
    ["a channel's subscription", channelSubscription],
    ["a chain of operators' subscription", chainSubscription],
    ["a watch of the screen stack", stackWatch],
    ["the screen stack following the history", stackFollowingHistory],
    ["the window's history listener", windowHistoryListener],
    ["the frame loop", frameLoop],
  ])(
    "%s: heard until stopped, then never again, and a second stop does nothing",
    async (_, make) => {
      const { handle, happen, heard } = make();
      await happen();
      const before = heard();
      // Without this a handle that never heard anything would pass the rest of the test.
      expect(before).toBeGreaterThan(0);
      handle.stop();
      await happen();
      await happen();
      expect(heard()).toBe(before);
      expect(() => handle.stop()).not.toThrow();
      await happen();
      expect(heard()).toBe(before);
    },
  );
});
