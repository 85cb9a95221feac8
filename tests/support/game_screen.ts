// The game screen's boxes, found as the screen lays them out: the score in the middle of
// the top bar, the lives at its end, the panel in the status area.

export function scoreBox(): HTMLElement {
  return document.querySelector<HTMLElement>(".game-page__cell--centre > .rect-button")!;
}

export function livesBox(): HTMLElement {
  return document.querySelector<HTMLElement>(".game-page__cell--end > .rect-button")!;
}

export function gameOverPanels(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".game-page__status > .rect-button")];
}
