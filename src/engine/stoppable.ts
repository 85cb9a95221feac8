/** Whatever listens or ticks until told otherwise: `stop()` is for good, and a second one does nothing. */
export interface Stoppable {
  stop(): void;
}
