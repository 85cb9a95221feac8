/*
 * Shows the title and the menu buttons over a field that runs a game in menu status. That
 * background game has its own controller, apart from the one a tap on PLAY makes for the game
 * page. Pictures arrive as URLs once they are ready, and the layout stands without them until
 * then. Control leaves through the navigator, which puts the game page on top of this one.
 */
import { mdiShareVariant, mdiThumbUp } from "@mdi/js";
import { useMemo } from "preact/hooks";
import { pictureFiles } from "../../asset_files";
import { GameStatus } from "../../game/game_state";
import { useAppServices } from "../../hooks/use_app_services";
import { usePictureUrl } from "../../hooks/use_picture_ready";
import { useViewportSize } from "../../hooks/use_viewport_size";
import { useNavigator } from "../../navigation/screen_stack_view";
import { RouteTransition } from "../../route_builders/route_transition";
import { amber, grey, purple } from "../../styles/palette";
import { Board } from "../../widgets/board";
import { GameWidget } from "../../widgets/game_widget";
import { Icon } from "../../widgets/icon";
import { RectButton } from "../../widgets/rect_button";
import { GamePage } from "../game/game_page";
import "../../styles/pages.css";

// Present for the press effect; there is nothing to share or rate yet.
function nothing(): void {}

/** The first screen: the field's background, the title, PLAY, SHARE and RATE. */
export function HomPage() {
  const navigator = useNavigator();
  const { newGame, pictures, display } = useAppServices();
  // A new field each time the screen is laid out afresh: when it opens and at each new size.
  const { width, height } = useViewportSize();
  // The callback does not read width and height; they are dependencies so that a change of either
  // makes a new controller. Dropping them as unneeded would keep the field laid out for the old
  // size after a phone is turned. Other renders, such as the one when a picture becomes ready,
  // keep the same game running.
  const controller = useMemo(() => newGame(GameStatus.menu), [newGame, width, height]);
  const title = usePictureUrl(pictures, pictureFiles.title);
  const board = usePictureUrl(pictures, pictureFiles.board);

  const play = () => {
    // A completed click is the gesture browsers want; they answer whenever they like.
    void display.takeOverScreen();
    // The controller is made here, in the tap, and not during a render, so rendering this screen
    // again starts no second game. It begins in playing status, unlike the one behind the menu.
    navigator.push(
      RouteTransition.fadeTransition(<GamePage controller={newGame(GameStatus.playing)} />),
    );
  };

  // While the title has no URL the image is hidden by visibility, which keeps its box in the
  // layout and its alt text off the screen; the style is dropped once the URL is there.
  return (
    <div class="page">
      <GameWidget game={controller} />
      <div class="page__front home-page__front">
        <div class="home-page__gap" />
        <img
          class="home-page__title"
          src={title}
          alt="Pellora"
          draggable={false}
          style={{ visibility: title ? undefined : "hidden" }}
        />
        <div class="home-page__rest">
          <Board picture={board} class="column">
            <div class="home-page__spaced">
              <RectButton color={amber} borderWidth={4} fontSize={50} child="PLAY" onTap={play} />
            </div>
            <div class="row">
              <div class="home-page__spaced">
                <RectButton
                  color={grey}
                  borderWidth={4}
                  fontSize={30}
                  child={<IconText path={mdiShareVariant} text="SHARE" />}
                  onTap={nothing}
                />
              </div>
              <div class="home-page__spaced">
                <RectButton
                  color={purple}
                  borderWidth={4}
                  fontSize={30}
                  child={<IconText path={mdiThumbUp} text="RATE" />}
                  onTap={nothing}
                />
              </div>
            </div>
          </Board>
        </div>
      </div>
    </div>
  );
}

/**
 * A button's content as one row: the icon, a spacer, then the text, which also names the button
 * for those who can't see the icon.
 */
function IconText({ path, text }: { path: string; text: string }) {
  return (
    <span class="row">
      <Icon path={path} />
      <span class="home-page__icon-gap" />
      {text}
    </span>
  );
}
