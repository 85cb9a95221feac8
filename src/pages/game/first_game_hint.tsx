import { useEffect, useState } from "preact/hooks";
import type { IBroadcast } from "../../broadcast/ibroadcast";
import { filter, skip, take } from "../../broadcast/stream";
import { GameStatus } from "../../game/game_state";
import { type Lesson, useAppServices } from "../../hooks/use_app_services";
import { hintCss, hintRules } from "./first_game_hint_rules";

const spoken =
  "Tap the left half to fire the left sight, the right half to fire the right sight, when a clay is in it.";

/**
 * Under each crosshair, below all it ever follows, what a tap on that half does. It takes no
 * taps, and stays through the misses: it goes a few seconds after the first hit (keys shoot
 * too, so the score tells), or when the game is over. Until that hit every game shows it again:
 * a newcomer is often out within seconds, before both sides have been read. A screen reader is
 * told it once a game, in words of its own.
 */
export function FirstGameHint({
  score,
  status,
  lesson,
}: {
  score: IBroadcast<number>;
  status: IBroadcast<GameStatus>;
  lesson: Lesson;
}) {
  const { timers } = useAppServices();
  const [shown, setShown] = useState(true);
  const [said, setSaid] = useState("");
  useEffect(() => {
    // Put in once the region is there, so that it is read.
    setSaid(spoken);
    const hide = () => setShown(false);
    let timer: number | undefined;
    // The channel replays its value first: what comes after is a hit.
    const hit = take(skip(score.stream, 1), 1).subscribe(() => {
      lesson.learned();
      timer = timers.setTimeout(hide, hintRules.afterHitMs);
    });
    const over = take(
      filter(status.stream, (s) => s === GameStatus.game_over),
      1,
    ).subscribe(hide);
    return () => {
      timers.clearTimeout(timer);
      hit.stop();
      over.stop();
    };
  }, [score, status, timers, lesson]);

  const css = hintCss();
  const { gap, padding } = hintRules;
  const place = {
    top: css.top,
    maxWidth: css.maxWidth,
    gap,
    padding: `${padding.y}px ${padding.x}px`,
  };
  const lines = (side: string) => (
    <>
      <span class="first-game-hint__tap" style={{ fontSize: css.tap }}>
        TAP {side}
      </span>
      <span class="first-game-hint__when" style={{ fontSize: css.when }}>
        WHEN A CLAY IS IN THIS SIGHT
      </span>
    </>
  );
  return (
    <>
      {shown && (
        <div class="first-game-hint-layer" aria-hidden="true">
          <div
            class="first-game-hint first-game-hint--left"
            style={{ ...place, right: css.leftEnd }}
          >
            {lines("LEFT")}
          </div>
          <div
            class="first-game-hint first-game-hint--right"
            style={{ ...place, left: css.leftEnd }}
          >
            {lines("RIGHT")}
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
