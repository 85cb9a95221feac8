import type { Lesson } from "../hooks/use_app_services";

/**
 * Untaught until the player's first hit, then taught for good: made once per app, so that is
 * the first hit since the page was opened. A game lost without a hit, or left early, has shown
 * nothing the player could do yet. Nothing is kept between visits: a reload is a newcomer again.
 */
export function firstHitLesson(): Lesson {
  let taught = false;
  return {
    get taught() {
      return taught;
    },
    learned() {
      taught = true;
    },
  };
}
