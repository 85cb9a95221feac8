/*
 * Checks what a component draws from a stream handed to useStream: a placeholder until a value
 * arrives, one redraw for each added value even when it equals the last, and a full break when the
 * component goes or is given another stream. Values are put into a subject by hand and the tests
 * flush before reading them off the screen. The draws array counts renders, while the wrapped
 * stream's listener count tells whether the hook is still subscribed.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { LatestStream, skip } from "../../src/broadcast/stream";
import type { Stream } from "../../src/contracts/stream";
import { useStream } from "../../src/hooks/use_stream";
import { counted } from "../support/counted_stream";
import { flush } from "../support/flush";

function Shows({ stream, draws }: { stream: Stream<number>; draws: number[] }) {
  const value = useStream(stream);
  // Having no value is logged as -1 to keep the array numeric; the tests read only its length.
  draws.push(value ?? -1);
  return <p>{value === undefined ? "nothing yet" : `value ${value}`}</p>;
}

/** A stream that has no value until the first is set, and tells whether anyone listens. */
function subjectOf() {
  // The 0 is just a seed: skip drops that first value, so a subscriber hears nothing until the
  // first add.
  const subject = new LatestStream(0);
  const source = counted(skip(subject, 1));
  return {
    subject,
    stream: source.stream,
    get observed() {
      return source.listeners > 0;
    },
  };
}

afterEach(cleanup);

describe("useStream", () => {
  it("shows nothing until the first value, then every value, repeated ones redrawn too", async () => {
    const { subject, stream } = subjectOf();
    const draws: number[] = [];
    render(<Shows stream={stream} draws={draws} />);
    await flush();
    expect(screen.getByText("nothing yet")).toBeTruthy();

    subject.add(3);
    await flush();
    expect(screen.getByText("value 3")).toBeTruthy();
    const before = draws.length;
    subject.add(3);
    await flush();
    // A repeated game_over must rebuild the panel, so an equal value is no reason to skip.
    expect(draws.length).toBe(before + 1);
    subject.add(2);
    await flush();
    expect(screen.getByText("value 2")).toBeTruthy();
  });

  it("takes a channel's current value a microtask after subscribing", async () => {
    const channel = new Broadcast(7);
    render(<Shows stream={channel.stream} draws={[]} />);
    expect(screen.getByText("nothing yet")).toBeTruthy();
    await flush();
    expect(screen.getByText("value 7")).toBeTruthy();
  });

  it("unsubscribes when the component goes", () => {
    const subject = subjectOf();
    const { unmount } = render(<Shows stream={subject.stream} draws={[]} />);
    expect(subject.observed).toBe(true);
    unmount();
    expect(subject.observed).toBe(false);
  });

  it("leaves the old stream and forgets its value when given another", async () => {
    const first = subjectOf();
    const second = subjectOf();
    const { rerender } = render(<Shows stream={first.stream} draws={[]} />);
    first.subject.add(1);
    await flush();
    expect(screen.getByText("value 1")).toBeTruthy();
    rerender(<Shows stream={second.stream} draws={[]} />);
    // No flush comes before this check or the next: the switch itself must drop the listener and
    // clear value 1, or the old number would stand under the new stream.
    expect(first.observed).toBe(false);
    expect(screen.getByText("nothing yet")).toBeTruthy();
    second.subject.add(5);
    await flush();
    expect(screen.getByText("value 5")).toBeTruthy();
  });
});
