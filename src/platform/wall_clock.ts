import type { Clock } from "../contracts/clock";

// Read once: it never changes for a document, and the clock is read several times a frame.
const timeOrigin = performance.timeOrigin;

/** The browser's wall clock, in microseconds since the epoch. */
export const wallClock: Clock = () => Math.floor((timeOrigin + performance.now()) * 1000);
