// Orientation lock and full screen. Most browsers grant them only inside a user
// gesture (a completed click), many never; a refusal is never an error of ours.

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };
type FullScreenElement = HTMLElement & {
  webkitRequestFullscreen?: (options?: FullscreenOptions) => Promise<void> | undefined;
};

/** What the game asks of the browser's window; each settles when the browser has answered. */
export interface SystemRequests {
  /** To stay in landscape, either way up. */
  lockLandscape(): Promise<void>;
  /** To hide the browser's and the system's bars. */
  enterFullScreen(): Promise<void>;
  /** Inside a tap: full screen first, since phones lock the orientation only in full screen. */
  takeOverScreen(): Promise<void>;
}

/** The requests to `win`'s screen and document. */
export function systemRequests(win: Window): SystemRequests {
  async function lockLandscape(): Promise<void> {
    const orientation = win.screen?.orientation as Lockable | undefined;
    try {
      await orientation?.lock?.("landscape");
    } catch {}
  }

  async function enterFullScreen(): Promise<void> {
    const doc = win.document;
    if (doc.fullscreenElement) return;
    // Without a gesture the browser would only refuse, and say so in the console.
    const activation = (win.navigator as { userActivation?: UserActivation }).userActivation;
    if (activation && !activation.isActive) return;
    const root = doc.documentElement as FullScreenElement;
    const request = root.requestFullscreen ?? root.webkitRequestFullscreen;
    try {
      await request?.call(root, { navigationUI: "hide" });
    } catch {}
  }

  return {
    lockLandscape,
    enterFullScreen,
    async takeOverScreen() {
      await enterFullScreen();
      await lockLandscape();
    },
  };
}
