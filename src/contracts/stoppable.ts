/**
 * Whatever listens or ticks until told otherwise: a subscription, a watcher, a loop.
 * `stop()` is for good, and a second one does nothing.
 */
export interface Stoppable {
  stop(): void;
}
