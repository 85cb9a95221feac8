/*
 * Draws one game from the controller it is given: the field at the back, the score and lives above
 * it, a panel when the game ends and a hidden text for screen readers. The page asks the
 * controller's broadcaster for three channels and hands them down. The parts subscribe to them on
 * their own, so a new score redraws its box without the page passing any number along. Data comes
 * up from the game through these channels, and taps in the panel go back through the callbacks for
 * restart and menu.
 */
import { mdiHeart } from "@mdi/js";
import { useMemo, useRef, useState } from "preact/hooks";
import { pictureFiles } from "../../asset_files";
import type { IBroadcast } from "../../broadcast/ibroadcast";
import { black, cssColor, white } from "../../engine/color";
import type { GameController } from "../../game/game_controller";
import { GameStatus, startingLives } from "../../game/game_state";
import { useAppServices } from "../../hooks/use_app_services";
import { useKeyboardTaps } from "../../hooks/use_keyboard_taps";
import { usePictureUrl } from "../../hooks/use_picture_ready";
import { useStream } from "../../hooks/use_stream";
import { useNavigator } from "../../navigation/screen_stack_view";
import { RouteTransition } from "../../route_builders/route_transition";
import { blueGrey, grey, red } from "../../styles/palette";
import { Board } from "../../widgets/board";
import { GameWidget } from "../../widgets/game_widget";
import { Icon } from "../../widgets/icon";
import { RectButton } from "../../widgets/rect_button";
import { announcements } from "./announcements";
import { FirstGameHint } from "./first_game_hint";
import "../../styles/pages.css";

/**
 * The full row of hearts: the same constant seeds the lives channel below, so an untouched game
 * shows no grey heart.
 */
const maxLives = startingLives;

/** The screen a game is played on: the field, the score, the lives and, at the end, the panel. */
export function GamePage({ controller }: { controller: GameController }) {
  const navigator = useNavigator();
  const { newGame, lesson, display } = useAppServices();
  // By name and initial value, as the game itself asks: whichever asks first makes the channel.
  const channels = controller.broadcaster;
  const score = channels.broadcast("score", { initialValue: 0 });
  const lives = channels.broadcast("lives", { initialValue: startingLives });
  const status = channels.broadcast("status", { initialValue: GameStatus.menu });
  const page = useRef<HTMLDivElement>(null);
  useKeyboardTaps(controller, page);
  // Asked once per screen: a rebuild keeps the answer, and a hit in this game ends it here.
  const [teach] = useState(() => !lesson.taught);

  // Builds the next game inside the click, with a controller and so a broadcaster of its own;
  // score and lives then start from that game's channels, and nothing has to be reset here. The
  // full screen request is not awaited, so the new page opens whatever the browser answers, and
  // however late.
  const restart = () => {
    // Full screen may have been left since PLAY (a swipe, Escape); this click can ask again.
    void display.takeOverScreen();
    navigator.pushAndRemoveAll(
      RouteTransition.fadeTransition(<GamePage controller={newGame(GameStatus.playing)} />),
    );
  };

  return (
    <div class="page" ref={page}>
      <GameWidget game={controller} />
      {teach && <FirstGameHint score={score} status={status} lesson={lesson} />}
      <div class="page__front game-page__front">
        <div class="game-page__top-bar">
          <div class="game-page__cell" />
          <div class="game-page__cell game-page__cell--centre">
            <ScoreBox score={score} />
          </div>
          <div class="game-page__cell game-page__cell--end">
            <LivesBox lives={lives} />
          </div>
        </div>
        <StatusArea status={status} onRestart={restart} onMenu={() => navigator.pop()} />
      </div>
      <Announcer score={score} lives={lives} status={status} />
    </div>
  );
}

/**
 * Shows 0 while the stream has given no value yet, so the box is never blank.
 */
function ScoreBox({ score }: { score: IBroadcast<number> }) {
  const value = useStream(score.stream);
  return <RectButton color={blueGrey} borderWidth={4} fontSize={30} child={String(value ?? 0)} />;
}

function LivesBox({ lives }: { lives: IBroadcast<number> }) {
  const left = useStream(lives.stream) ?? 0;
  // Hearts for lives already gone. With three starting lives and one left, lost is 2 and the row
  // has 2 + 1 = 3 entries: indexes 0 and 1 are grey, index 2 is red. With more lives than the
  // start gave, lost stays 0 and the row just grows longer in red.
  const lost = Math.max(0, maxLives - left);
  // The lost ones first, in grey.
  const hearts = Array.from({ length: lost + Math.max(0, left) }, (_, i) =>
    i < lost ? grey : red,
  );
  // The icons count as one image with one label, such as "1 of 3 lives", since the colours that
  // tell lost from left say nothing to a screen reader.
  return (
    <RectButton
      color={black}
      borderWidth={4}
      fontSize={50}
      child={
        <span class="row" role="img" aria-label={`${Math.max(0, left)} of ${maxLives} lives`}>
          {hearts.map((color, i) => (
            <Icon key={i} path={mdiHeart} color={color} />
          ))}
        </span>
      }
    />
  );
}

function StatusArea({
  status,
  onRestart,
  onMenu,
}: {
  status: IBroadcast<GameStatus>;
  onRestart: () => void;
  onMenu: () => void;
}) {
  const { pictures } = useAppServices();
  const board = usePictureUrl(pictures, pictureFiles.board);
  const current = useStream(status.stream);
  // This return has to stay below the hooks: they must run in the same order at every render, also
  // while the game goes on and nothing is shown. Asking for the board picture that early also lets
  // it load before the panel needs it.
  if (current !== GameStatus.game_over) return null;
  return (
    <div class="game-page__status-area">
      <Board picture={board} class="game-page__status">
        <RectButton
          color={blueGrey}
          borderWidth={4}
          fontSize={50}
          child={
            <div class="game-page__panel">
              <span style={{ color: cssColor(white), fontSize: 50 }}>GAME OVER</span>
              <RectButton
                color={white}
                borderWidth={4}
                fontSize={30}
                child="RESTART"
                onTap={onRestart}
                autoFocus
              />
              <div class="game-page__gap" />
              <RectButton color={white} borderWidth={4} fontSize={30} child="MENU" onTap={onMenu} />
            </div>
          }
        />
      </Board>
    </div>
  );
}

/** A polite live region: there from the start, so that what is put in it later gets read. */
function Announcer({
  score,
  lives,
  status,
}: {
  score: IBroadcast<number>;
  lives: IBroadcast<number>;
  status: IBroadcast<GameStatus>;
}) {
  // Building the stream anew at each render would hand useStream another one after every message,
  // and the pair of lives being compared and the single game over are kept per subscription. The
  // memo holds it for as long as the three channels stay the same objects.
  const stream = useMemo(() => announcements({ score, lives, status }), [score, lives, status]);
  const message = useStream(stream);
  // The element is rendered even with no message, as an empty string; leaving it out until the
  // first one would defeat the live region.
  return (
    <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message ?? ""}
    </div>
  );
}
