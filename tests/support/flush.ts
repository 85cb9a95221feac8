import { act } from "@testing-library/preact";
import { vi } from "vitest";

/**
 * Waiting without real time, from the smallest step up:
 * - `settle(turns)` lets `turns` rounds of promise handlers run (a channel delivers its value one
 *   round after it is set; a loaded sound takes several);
 * - `flush()` does it inside `act`, so the redraws the values cause happen too;
 * - `settleTask()` waits for the next task, after every promise handler, by when Node has also
 *   reported any rejection nobody handled;
 * - `elapse(ms)` moves faked timers on by `ms` inside `act`.
 */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

export async function flush(): Promise<void> {
  await act(() => settle(5));
}

export function settleTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
