import type { Stream } from "../../src/contracts/stream";

/** `source` as it is, counting its listeners: shows whether a listener has let go of it. */
export function counted<T>(source: Stream<T>): { stream: Stream<T>; readonly listeners: number } {
  let listeners = 0;
  return {
    stream: {
      subscribe(listener) {
        const s = source.subscribe(listener);
        listeners++;
        let live = true;
        return {
          stop() {
            if (live) listeners--;
            live = false;
            s.stop();
          },
        };
      },
    },
    get listeners() {
      return listeners;
    },
  };
}
