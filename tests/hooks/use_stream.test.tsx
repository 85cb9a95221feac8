import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { Latest, type Stream, skip } from "../../src/broadcast/stream";
import { useStream } from "../../src/hooks/use_stream";
import { flush } from "../support/flush";

function Shows({ stream, draws }: { stream: Stream<number>; draws: number[] }) {
  const value = useStream(stream);
  draws.push(value ?? -1);
  return <p>{value === undefined ? "nothing yet" : `value ${value}`}</p>;
}

/** A stream that has no value until the first is set, and tells whether anyone listens. */
function subjectOf(): { subject: Latest<number>; stream: Stream<number> } {
  const subject = new Latest(0);
  return { subject, stream: skip(subject, 1) };
}

afterEach(cleanup);

describe("useStream", () => {
  it("shows nothing until the first value, then every value, repeated ones redrawn too", () => {
    const { subject, stream } = subjectOf();
    const draws: number[] = [];
    render(<Shows stream={stream} draws={draws} />);
    expect(screen.getByText("nothing yet")).toBeTruthy();

    act(() => subject.next(3));
    expect(screen.getByText("value 3")).toBeTruthy();
    const before = draws.length;
    act(() => subject.next(3));
    // A repeated game_over must rebuild the panel, so an equal value is no reason to skip.
    expect(draws.length).toBe(before + 1);
    act(() => subject.next(2));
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
    const { subject, stream } = subjectOf();
    const { unmount } = render(<Shows stream={stream} draws={[]} />);
    expect(subject.observed).toBe(true);
    unmount();
    expect(subject.observed).toBe(false);
  });

  it("leaves the old stream and forgets its value when given another", () => {
    const { subject: first, stream: firstStream } = subjectOf();
    const { subject: second, stream: secondStream } = subjectOf();
    const { rerender } = render(<Shows stream={firstStream} draws={[]} />);
    act(() => first.next(1));
    rerender(<Shows stream={secondStream} draws={[]} />);
    expect(first.observed).toBe(false);
    expect(screen.getByText("nothing yet")).toBeTruthy();
    act(() => second.next(5));
    expect(screen.getByText("value 5")).toBeTruthy();
  });
});
