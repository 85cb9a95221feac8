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
