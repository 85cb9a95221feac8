/** Entries the screen stack holds now, going and coming ones included. */
export function entryCount(): number {
  return document.querySelectorAll(".screen-stack__entry").length;
}
