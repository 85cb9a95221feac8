import type { Timers } from "../../src/contracts/timers";

/**
 * The component tests' timers: whatever the test environment's timers are at the moment of the
 * call, so a test that fakes them (`vi.useFakeTimers()`) moves these too.
 */
export const environmentTimers: Timers = {
  setTimeout: (then, ms) => setTimeout(then, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
};
