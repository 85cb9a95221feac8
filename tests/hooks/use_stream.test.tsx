/*
 * Exercises useStream through a small component that prints its value and logs each draw. Plain
 * subjects emit on demand inside act, which flushes the redraw before the assertion, while a
 * Broadcast shows the delayed first delivery. The other cases read `observed` to prove that
 * unmounting or swapping the stream drops the subscription.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { type Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "../../src/broadcast/broadcast";
import { useStream } from "../../src/hooks/use_stream";
import { flush } from "../support/flush";

function Shows({ stream, draws }: { stream: Observable<number>; draws: number[] }) {
  const value = useStream(stream);
  // Pushed in the render body, so the array's length counts renders; -1 stands for a draw without
  // a value.
  draws.push(value ?? -1);
  return <p>{value === undefined ? "nothing yet" : `value ${value}`}</p>;
}

afterEach(cleanup);

describe("useStream", () => {
  it("shows nothing until the first value, then every value, repeated ones redrawn too", () => {
    const subject = new Subject<number>();
    const draws: number[] = [];
    render(<Shows stream={subject} draws={draws} />);
    expect(screen.getByText("nothing yet")).toBeTruthy();

    act(() => subject.next(3));
    expect(screen.getByText("value 3")).toBeTruthy();
    // Read after the first 3 is drawn, so the difference measures the second 3 alone.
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
    const subject = new Subject<number>();
    const { unmount } = render(<Shows stream={subject} draws={[]} />);
    expect(subject.observed).toBe(true);
    unmount();
    expect(subject.observed).toBe(false);
  });

  it("leaves the old stream and forgets its value when given another", () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    const { rerender } = render(<Shows stream={first} draws={[]} />);
    act(() => first.next(1));
    // Rerendering keeps the same component instance, so its hook state would carry the 1 over
    // unless useStream drops it.
    rerender(<Shows stream={second} draws={[]} />);
    expect(first.observed).toBe(false);
    expect(screen.getByText("nothing yet")).toBeTruthy();
    act(() => second.next(5));
    expect(screen.getByText("value 5")).toBeTruthy();
  });
});
