import { mdiArrowExpandHorizontal, mdiPhoneRotateLandscape } from "@mdi/js";
import { type ComponentChildren, createContext } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { pictureFiles } from "../asset_files";
import { useAppServices } from "../hooks/use_app_services";
import { useMediaQuery } from "../hooks/use_media_query";
import { usePictureUrl } from "../hooks/use_picture_ready";
import { useViewportSize } from "../hooks/use_viewport_size";
import { blueGrey } from "../styles/palette";
import { Icon } from "./icon";
import { RectButton } from "./rect_button";
import "../styles/landscape_only.css";

/**
 * True while the play fields may not be seen (a portrait screen): they get no
 * frames, so a game waits where it stood rather than going on unseen.
 */
export const PlayFieldPaused = createContext(false);

/**
 * The game is played in landscape only. In a window taller than wide its screens
 * stay as they are, paused and out of reach, under a hint to turn the device (or,
 * without a touch screen, to widen the window); turned back, they carry on, the
 * keyboard focus included.
 */
export function LandscapeOnly({ children }: { children: ComponentChildren }) {
  const { width, height } = useViewportSize();
  const portrait = height > width;
  const touch = useMediaQuery("(pointer: coarse)");
  const content = useRef<HTMLDivElement>(null);
  const wasPortrait = useRef(false);
  const focused = useRef<HTMLElement | null>(null);

  // Taken while drawing, before the screens become inert and the browser lets go of their focus.
  if (portrait && !wasPortrait.current) focused.current = focusWithin(content.current);
  wasPortrait.current = portrait;

  useLayoutEffect(() => {
    if (portrait) return;
    const again = focused.current;
    focused.current = null;
    const doc = content.current?.ownerDocument;
    const lost = !doc?.activeElement || doc.activeElement === doc.body;
    if (again?.isConnected && lost && !again.closest("[inert]"))
      again.focus({ preventScroll: true });
  }, [portrait]);

  return (
    <>
      <div
        ref={content}
        class={portrait ? "landscape-only landscape-only--away" : "landscape-only"}
        inert={portrait}
      >
        <PlayFieldPaused.Provider value={portrait}>{children}</PlayFieldPaused.Provider>
      </div>
      {portrait && <RotateHint touch={touch} />}
    </>
  );
}

function focusWithin(box: HTMLElement | null): HTMLElement | null {
  const active = box?.ownerDocument.activeElement;
  return active instanceof HTMLElement && box!.contains(active) ? active : null;
}

function RotateHint({ touch }: { touch: boolean }) {
  // The field's own copy, so the picture is downloaded once.
  const { pictures } = useAppServices();
  const field = usePictureUrl(pictures, pictureFiles.background);
  const [icon, title, line] = touch
    ? [mdiPhoneRotateLandscape, "ROTATE YOUR DEVICE", "Pellora is played in landscape."]
    : [
        mdiArrowExpandHorizontal,
        "MAKE THE WINDOW WIDER",
        "Pellora is played in a window wider than it is tall.",
      ];
  return (
    <div
      class="landscape-only__hint"
      role="alert"
      style={field ? { backgroundImage: `url("${field}")` } : undefined}
    >
      <RectButton
        color={blueGrey}
        borderWidth={4}
        fontSize={40}
        child={
          <span class="landscape-only__message">
            <Icon path={icon} size={72} />
            <span class="landscape-only__title">{title}</span>
            <span class="landscape-only__line">{line}</span>
          </span>
        }
      />
    </div>
  );
}
