/** The part of Safari's Audio Session API the game uses. */
interface AudioSessionHolder {
  audioSession?: { type: string };
}

/**
 * Tells the system the game plays short effects: they mix with the player's own music and
 * follow the silent switch, as a native casual game's do. Where the browser has no audio
 * session nothing changes.
 */
export function setAmbientAudioSession(navigator: object | undefined): void {
  const session = (navigator as AudioSessionHolder | undefined)?.audioSession;
  if (!session) return;
  try {
    session.type = "ambient";
  } catch {
    // A session that refuses the type keeps the browser's own; the sounds still play.
  }
}
