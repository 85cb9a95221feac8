/** Wall-clock microseconds since the epoch. */
export type Clock = () => number;
