/** The display's frames: the browser's requestAnimationFrame and its cancel, or a test's stepper. */
export interface FrameRequests {
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
}
