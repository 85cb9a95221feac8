import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Broadcast } from "../../broadcast/broadcast";
import { merge, skip, take } from "../../broadcast/stream";

/** How long the hint stays when no shot comes first. */
export const hintMs = 4000;

const spoken =
  "Tap the left half to fire the left sight, the right half to fire the right sight, when a clay is in it.";

/**
 * Answers true for the first game screen it is asked about, and never again: made once per app,
 * so that is the first game since the page was opened. Nothing is kept between visits: a reload
 * is a newcomer again.
 */
export function firstGameOnce(): () => boolean {
  let taught = false;
  return () => {
    if (taught) return false;
    taught = true;
    return true;
  };
}

/**
 * Under each crosshair, what a tap on that half does. It takes no taps, and goes with the first
 * shot (a tap on the field, or a point scored or a life lost, as keys shoot too) or after a few
 * seconds. A screen reader is told it once, in words of its own.
 */
export function FirstGameHint({
  score,
  lives,
  page,
}: {
  score: Broadcast<number>;
  lives: Broadcast<number>;
  page: RefObject<HTMLElement>;
}) {
  const [shown, setShown] = useState(true);
  const [said, setSaid] = useState("");
  useEffect(() => {
    // Put in once the region is there, so that it is read.
    setSaid(spoken);
    const hide = () => setShown(false);
    const timer = setTimeout(hide, hintMs);
    // Both channels replay their value first: what comes after is the game's doing.
    const shot = take(merge(skip(score.stream, 1), skip(lives.stream, 1)), 1).subscribe(hide);
    const element = page.current;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof HTMLCanvasElement) hide();
    };
    element?.addEventListener("pointerdown", onPointerDown);
    return () => {
      clearTimeout(timer);
      shot.unsubscribe();
      element?.removeEventListener("pointerdown", onPointerDown);
    };
  }, [score, lives, page]);

  return (
    <>
      {shown && (
        <div aria-hidden="true">
          <div class="first-game-hint first-game-hint--left">
            <span class="first-game-hint__tap">TAP LEFT</span>
            <span class="first-game-hint__when">WHEN A CLAY IS IN THIS SIGHT</span>
          </div>
          <div class="first-game-hint first-game-hint--right">
            <span class="first-game-hint__tap">TAP RIGHT</span>
            <span class="first-game-hint__when">WHEN A CLAY IS IN THIS SIGHT</span>
          </div>
        </div>
      )}
      {/* Not a status role: the game's own announcements keep theirs to themselves. */}
      <div class="visually-hidden first-game-hint__spoken" aria-live="polite">
        {said}
      </div>
    </>
  );
}
