import { type ComponentType, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useWatched } from "../hooks/use_watched";
import { type Navigator, type ScreenStack, type StackEntry, topOf } from "./screen_stack";
import "../styles/screen_stack.css";

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/**
 * True while a screen on top hides the play fields beneath: they go on ticking, as a
 * covered screen does, but painting what nobody sees would cost a phone most of a frame.
 */
export const PlayFieldCovered = createContext(false);

/** The navigator of the screen this component is part of. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() is only for pages inside a ScreenStackView.");
  return navigator;
}

/** Every screen of the stack, painted bottom to top over each other. */
export function ScreenStackView({ stack }: { stack: ScreenStack }) {
  const entries = useWatched(stack.entries);
  const top = topOf(entries);
  return (
    <div class="screen-stack">
      {entries.map((entry, i) => (
        <EntryView
          key={entry.key}
          entry={entry}
          active={entry === top}
          // Under a screen that has fully faded in, nothing needs painting.
          covered={entries.slice(i + 1).some((above) => above.phase === "shown" && !above.removed)}
        />
      ))}
    </div>
  );
}

function EntryView({
  entry,
  active,
  covered,
}: {
  entry: StackEntry;
  active: boolean;
  covered: boolean;
}) {
  const { route, phase } = entry;
  // Every route's page is the element of a screen's component.
  const Page = route.page.type as ComponentType;
  const element = useRef<HTMLDivElement>(null);
  // A fade needs one style computed at opacity 0 before the opacity goes to 1.
  const [appeared, setAppeared] = useState(route.fadeMs === 0);
  useLayoutEffect(() => {
    if (appeared || !element.current) return;
    getComputedStyle(element.current).opacity;
    setAppeared(true);
  }, [appeared]);

  // The fade keeps the stack's clock, which starts when the screen opens or closes: a slow
  // first frame then shows less of the fade instead of ending it late, and the screen beneath
  // is hidden only once the one on top is really opaque.
  // Read in the same task as the drawing that opens or closes it, from the element's own page.
  const openedAt = useRef<number | null | undefined>(undefined);
  const closedAt = useRef<number | null | undefined>(undefined);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    if (openedAt.current === undefined) openedAt.current = timelineNow(el);
    if (phase === "exiting" && closedAt.current === undefined) closedAt.current = timelineNow(el);
    const from = phase === "exiting" ? closedAt.current : appeared ? openedAt.current : null;
    if (from !== null && from !== undefined) startFadeAt(el, from);
  }, [appeared, phase]);

  const opacity = phase === "exiting" || !appeared ? 0 : 1;
  // The curve is the one of the after-change style, so it switches with the opacity.
  const curve = (phase === "exiting" ? route.closingCurve : route.openingCurve) ?? "ease";
  return (
    <div
      ref={element}
      class="screen-stack__entry"
      data-phase={phase}
      inert={!active}
      style={{
        opacity,
        transition: route.fadeMs > 0 ? `opacity ${route.fadeMs}ms ${curve}` : undefined,
        // A screen on its way out takes no more taps, like one that has gone.
        pointerEvents: phase === "exiting" || entry.removed ? "none" : undefined,
        visibility: covered ? "hidden" : undefined,
      }}
    >
      <PlayFieldCovered.Provider value={covered}>
        <NavigatorContext.Provider value={entry.navigator}>
          {/* Preact keeps its working links on an element it draws for the first time; the route
            lives as long as its screen, so it is drawn as a copy and can't hold others alive. */}
          <Page {...route.page.props} />
        </NavigatorContext.Provider>
      </PlayFieldCovered.Provider>
    </div>
  );
}

/** The document's animation time now; null where the browser has no timeline. */
function timelineNow(element: HTMLElement): number | null {
  const time = element.ownerDocument.timeline?.currentTime;
  return typeof time === "number" ? time : null;
}

/** Moves the start of the element's opacity transition to `time` on the document's timeline. */
function startFadeAt(element: HTMLElement, time: number): void {
  if (typeof element.getAnimations !== "function") return;
  for (const animation of element.getAnimations()) {
    const property = (animation as Partial<CSSTransition>).transitionProperty;
    if (property === "opacity" && animation.playState !== "finished") animation.startTime = time;
  }
}
