import { createContext } from "preact";

/**
 * True while the play fields may not be seen (a portrait screen): they get no
 * frames, so a game waits where it stood rather than going on unseen.
 */
export const PlayFieldPaused = createContext(false);

/**
 * True while a screen on top hides the play fields beneath: they go on ticking, as a
 * covered screen does, but painting what nobody sees would cost a phone most of a frame.
 */
export const PlayFieldCovered = createContext(false);
