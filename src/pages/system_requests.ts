// Orientation lock and full screen. Most browsers grant them only inside a user
// gesture (a completed click), many never; a refusal is never an error of ours.

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };
type FullScreenElement = HTMLElement & {
  webkitRequestFullscreen?: (options?: FullscreenOptions) => Promise<void> | undefined;
};

/** Asks to stay in landscape, either way up; settles when the browser has answered. */
export async function lockLandscape(): Promise<void> {
  const orientation = globalThis.screen?.orientation as Lockable | undefined;
  try {
    await orientation?.lock?.("landscape");
  } catch {}
}

/** Asks to hide the browser's and the system's bars; settles when the browser has answered. */
export async function enterFullScreen(doc: Document = document): Promise<void> {
  if (doc.fullscreenElement) return;
  // Without a gesture the browser would only refuse, and say so in the console.
  const activation = (doc.defaultView?.navigator as { userActivation?: UserActivation } | undefined)
    ?.userActivation;
  if (activation && !activation.isActive) return;
  const root = doc.documentElement as FullScreenElement;
  const request = root.requestFullscreen ?? root.webkitRequestFullscreen;
  try {
    await request?.call(root, { navigationUI: "hide" });
  } catch {}
}

/** Inside a tap: full screen first, since phones lock the orientation only in full screen. */
export async function takeOverScreen(): Promise<void> {
  await enterFullScreen();
  await lockLandscape();
}
