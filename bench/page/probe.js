// Installed by the bench before any script of the page runs (the game or the reference
// scene). It times every animation-frame callback, notes when each shot's playback is
// started, marks the start-up milestones and can play the game.
//
// Its own loops ask the browser's unwrapped requestAnimationFrame, so they never count as
// the page's script time. Frame figures go into arrays allocated once, so the probe adds
// no garbage per frame to the page's heap figures.
(() => {
  const config = window.__benchConfig || {};
  const perf = performance;
  const nativeFrame = window.requestAnimationFrame.bind(window);

  // --- Script time per frame ---------------------------------------------------------------

  const CAPACITY = 1 << 15;
  const frameAt = new Float64Array(CAPACITY);
  const frameScript = new Float64Array(CAPACITY);
  const frameCalls = new Uint8Array(CAPACITY);
  // The first callback of each frame alone: it carries what the browser charges the first
  // script of a frame, whichever page and callback that is.
  const frameFirst = new Float64Array(CAPACITY);
  // The backing-store width of the page's field in each frame: the ratio it was drawn at.
  const frameWidth = new Uint16Array(CAPACITY);
  let field;
  let frameCount = 0;
  let currentFrame = -1;
  let currentScript = 0;
  let currentCalls = 0;
  let currentFirst = 0;

  function closeFrame() {
    if (currentFrame < 0) return;
    if (frameCount < CAPACITY) {
      frameAt[frameCount] = currentFrame;
      frameScript[frameCount] = currentScript;
      frameCalls[frameCount] = Math.min(currentCalls, 255);
      frameFirst[frameCount] = currentFirst;
      // The game's own field is the last one: the home screen's lies beneath it. Looked for
      // again only when a new game has replaced it.
      if (!field?.isConnected) {
        field = [...document.querySelectorAll("canvas.game-view, #scene")].at(-1);
      }
      frameWidth[frameCount] = field ? field.width : 0;
      frameCount++;
    }
    currentFrame = -1;
  }

  function noteCallback(frame, spent) {
    if (frame !== currentFrame) {
      closeFrame();
      currentFrame = frame;
      currentScript = 0;
      currentCalls = 0;
    }
    if (currentCalls === 0) currentFirst = spent;
    currentScript += spent;
    currentCalls++;
  }

  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    return nativeFrame((frame) => {
      const start = perf.now();
      try {
        callback(frame);
      } finally {
        noteCallback(frame, perf.now() - start);
      }
    });
  };

  // --- Start-up marks ----------------------------------------------------------------------

  // name -> { frame, afterPaint }: the frame's time, and the time just after its paint.
  const marks = {};

  function mark(name, frame) {
    if (marks[name]) return;
    const entry = { frame, afterPaint: -1 };
    marks[name] = entry;
    // A message posted during a frame is handled once that frame has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      entry.afterPaint = perf.now();
      channel.port1.close();
    };
    channel.port2.postMessage(0);
  }

  function cumulativeOpacity(element) {
    let opacity = 1;
    for (let e = element; e && e.nodeType === 1; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none") return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  }

  function shown(element) {
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    if (rect.right <= 0 || rect.bottom <= 0) return false;
    if (rect.left >= innerWidth || rect.top >= innerHeight) return false;
    return cumulativeOpacity(element) > 0.999;
  }

  function vt323Loaded(text) {
    let loaded = false;
    for (const face of document.fonts) {
      if (face.family.replace(/["']/g, "") === "VT323" && face.status === "loaded") loaded = true;
    }
    return loaded && document.fonts.check("30px VT323", text);
  }

  function buttonLabelled(label) {
    for (const button of document.querySelectorAll("button")) {
      if ((button.textContent || "").toUpperCase().includes(label)) return button;
    }
    return undefined;
  }

  const HOME_LABELS = ["PLAY", "SHARE", "RATE"];

  function homeButtons(inVT323) {
    for (const label of HOME_LABELS) {
      const button = buttonLabelled(label);
      if (!button || !shown(button)) return false;
      if (inVT323 && !getComputedStyle(button).fontFamily.includes("VT323")) return false;
    }
    return !inVT323 || vt323Loaded(HOME_LABELS.join(""));
  }

  function titleShown() {
    for (const image of document.images) {
      // The title may come as an object URL of the downloaded picture: known by its text too.
      const src = image.currentSrc || image.src;
      if (!src.includes("game_name") && image.alt !== "Pellora") continue;
      if (image.complete && image.naturalWidth > 0 && shown(image)) return true;
    }
    return false;
  }

  // Canvases drawn on, with the frame of their first drawing; the game's is the one that
  // appears after PLAY.
  const firstDrawn = new Map();
  let canvasesAtPlay;
  let playDownStamp = -1;
  let playClickStamp = -1;

  if (config.startup) {
    const proto = CanvasRenderingContext2D.prototype;
    const fillRect = proto.fillRect;
    proto.fillRect = function (...args) {
      const canvas = this.canvas;
      if (currentFrame >= 0 && !firstDrawn.has(canvas)) {
        firstDrawn.set(canvas, currentFrame);
        if (canvasesAtPlay && !canvasesAtPlay.has(canvas)) mark("gameFirstFrame", currentFrame);
      }
      return fillRect.apply(this, args);
    };
  }

  function gameCanvas() {
    if (!canvasesAtPlay) return undefined;
    for (const [canvas] of firstDrawn) {
      if (!canvasesAtPlay.has(canvas) && canvas.isConnected) return canvas;
    }
    return undefined;
  }

  function watch(frame) {
    if (!marks.homeButtonsAnyFont && homeButtons(false)) mark("homeButtonsAnyFont", frame);
    if (!marks.homeButtons && homeButtons(true)) mark("homeButtons", frame);
    if (!marks.title && titleShown()) mark("title", frame);
    if (canvasesAtPlay && !marks.gameShown) {
      const canvas = gameCanvas();
      if (canvas && shown(canvas)) mark("gameShown", frame);
    }
    if (!marks.gameShown) nativeFrame(watch);
  }
  if (config.startup) nativeFrame(watch);

  // --- Shots: tap to the playback's start() ------------------------------------------------

  const SHOTS = 4096;
  const shotFromEvent = new Float64Array(SHOTS);
  const shotFromHandler = new Float64Array(SHOTS);
  let shotCount = 0;
  // Pointer event to the page's first listener: what the browser adds before any page code.
  const dispatchDelay = new Float64Array(SHOTS);
  let dispatchCount = 0;
  let tapsInGame = 0;
  let tapsWithoutStart = 0;
  const firstShotDelays = [];
  let pendingTap; // { stamp, at, index } while the tap's own task runs
  let firstTap; // the first tap of the current game, until its sound starts
  let audio;

  const clearPending = new MessageChannel();
  clearPending.port1.onmessage = () => {
    if (pendingTap && pendingTap.index > 0) tapsWithoutStart++;
    pendingTap = undefined;
  };

  addEventListener(
    "pointerdown",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLCanvasElement) {
        pendingTap = { stamp: event.timeStamp, at: perf.now(), index: tapsInGame++ };
        if (dispatchCount < SHOTS) dispatchDelay[dispatchCount++] = pendingTap.at - event.timeStamp;
        if (pendingTap.index === 0) firstTap = pendingTap;
        clearPending.port2.postMessage(0);
        return;
      }
      const button = target instanceof Element ? target.closest("button") : null;
      if (button && (button.textContent || "").toUpperCase().includes("PLAY")) {
        playDownStamp = event.timeStamp;
        canvasesAtPlay = new Set(firstDrawn.keys());
      }
    },
    { capture: true },
  );

  // PLAY acts on the completed click, the gesture browsers ask for full screen.
  addEventListener(
    "click",
    (event) => {
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      if (button && (button.textContent || "").toUpperCase().includes("PLAY")) {
        playClickStamp = event.timeStamp;
      }
    },
    { capture: true },
  );

  const Source = window.AudioBufferSourceNode;
  if (Source) {
    const start = Source.prototype.start;
    Source.prototype.start = function (...args) {
      const at = perf.now();
      const context = this.context;
      audio ??= {
        baseLatency: context.baseLatency,
        outputLatency: context.outputLatency,
        sampleRate: context.sampleRate,
        state: context.state,
      };
      if (pendingTap) {
        if (pendingTap.index > 0 && shotCount < SHOTS) {
          shotFromEvent[shotCount] = at - pendingTap.stamp;
          shotFromHandler[shotCount] = at - pendingTap.at;
          shotCount++;
        }
        if (pendingTap === firstTap) firstTap = undefined;
        pendingTap = undefined;
      } else if (firstTap) {
        // The first shot of a game loads its sound first and starts later.
        firstShotDelays.push(at - firstTap.stamp);
        firstTap = undefined;
      }
      return start.apply(this, args);
    };
  }

  // --- The bot -----------------------------------------------------------------------------

  // The play field being played: a bench hook if the build has one, else the controller found
  // in the screen tree (a prop or hook value that looks like one).
  function looksLikeController(value) {
    return (
      value !== null &&
      typeof value === "object" &&
      value.skeetSpawner !== undefined &&
      value.leftAim !== undefined &&
      value.broadcaster !== undefined
    );
  }

  function findController() {
    const hook = window.__pellora;
    if (hook && looksLikeController(hook.game)) return hook.game;
    let found;
    const seen = new Set();
    const consider = (value) => {
      if (looksLikeController(value) && value.status !== "menu") found = value;
    };
    const considerHook = (value) => {
      consider(value);
      if (Array.isArray(value)) value.forEach(consider);
      else if (value && typeof value === "object") consider(value.current);
    };
    // Preact keeps its tree on the DOM: a root's vnode under __k, a vnode's children under
    // __k, its component under __c and a component's hook states under __H.__.
    const visit = (vnode) => {
      if (!vnode || typeof vnode !== "object" || seen.has(vnode)) return;
      seen.add(vnode);
      const props = vnode.props;
      if (props && typeof props === "object") for (const key in props) consider(props[key]);
      const component = vnode.__c;
      const hooks = component?.__H?.__;
      if (hooks) for (const state of hooks) considerHook(state.__);
      const children = vnode.__k;
      if (Array.isArray(children)) for (const child of children) visit(child);
      else if (children) visit(children);
    };
    for (const element of document.querySelectorAll("*")) if (element.__k) visit(element.__k);
    return found;
  }

  function referenceState() {
    const scene = window.__reference;
    if (!scene) return undefined;
    return {
      width: scene.size.width,
      height: scene.size.height,
      aims: [scene.leftAim, scene.rightAim],
      skeets: scene.skeets,
      status: "playing",
    };
  }

  let bot;

  function gameState() {
    let game = bot.game;
    if (!game?.initialized) {
      const now = perf.now();
      if (now < bot.searchAfter) return undefined;
      bot.searchAfter = now + 250;
      game = bot.game = findController();
      if (!game?.initialized) return undefined;
    }
    return {
      width: game.screenSize.width,
      height: game.screenSize.height,
      aims: [game.leftAim, game.rightAim],
      skeets: game.skeetSpawner.skeets,
      status: game.status,
    };
  }

  function nearestUnhit(skeets, aim) {
    let best;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < skeets.length; i++) {
      const skeet = skeets[i];
      if (skeet.hit) continue;
      const distance = Math.abs(skeet.x - aim.x);
      if (distance < bestDistance) {
        best = skeet;
        bestDistance = distance;
      }
    }
    return best;
  }

  function botFrame() {
    if (!bot) return;
    nativeFrame(botFrame);
    const state = bot.reference ? referenceState() : gameState();
    if (!state) return;
    const now = perf.now();
    if (state.status === "game_over") {
      if (now < bot.restartAfter) return;
      const restart = buttonLabelled("RESTART");
      if (!restart) return;
      const rect = restart.getBoundingClientRect();
      bot.restartAfter = now + 1000;
      bot.gameOvers++;
      bot.game = undefined;
      tapsInGame = 0;
      firstTap = undefined;
      window.__benchTap(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return;
    }
    for (let side = 0; side < 2; side++) {
      const aim = state.aims[side];
      const skeet = nearestUnhit(state.skeets, aim);
      if (!skeet || skeet === bot.lastTarget[side] || now < bot.quietUntil[side]) continue;
      // The reference's crosshairs do not follow the ellipses: there a pass under the
      // crosshair's line is enough, so that page gets taps at the same kind of moments.
      const dy = bot.reference ? 0 : skeet.y - aim.y;
      if (Math.hypot(skeet.x - aim.x, dy) >= bot.radius) continue;
      bot.lastTarget[side] = skeet;
      bot.quietUntil[side] = now + bot.cooldown;
      bot.taps++;
      const x = side === 0 ? 0.25 * state.width : 0.75 * state.width;
      window.__benchTap(x, 0.7 * state.height);
    }
  }

  // --- What the bench reads ----------------------------------------------------------------

  function startUpFigures() {
    const at = (name) => {
      const entry = marks[name];
      return entry && entry.afterPaint >= 0 ? entry.afterPaint : undefined;
    };
    const since = (stamp, name) => {
      const t = at(name);
      return t === undefined || stamp < 0 ? undefined : t - stamp;
    };
    const fcp = perf.getEntriesByName("first-contentful-paint")[0];
    const navigation = perf.getEntriesByType("navigation")[0];
    return {
      homeButtons: at("homeButtons"),
      homeButtonsAnyFont: at("homeButtonsAnyFont"),
      title: at("title"),
      referenceFrame: at("referenceFrame"),
      referenceAnyFrame: at("referenceAnyFrame"),
      playToFirstGameFrame: since(playClickStamp, "gameFirstFrame"),
      playToGameShown: since(playClickStamp, "gameShown"),
      playDownToGameShown: since(playDownStamp, "gameShown"),
      firstContentfulPaint: fcp ? fcp.startTime : undefined,
      documentTransferBytes: navigation ? navigation.transferSize : 0,
      resources: perf.getEntriesByType("resource").map((r) => ({
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        transferBytes: r.transferSize,
        bodyBytes: r.encodedBodySize,
      })),
    };
  }

  window.__bench = {
    mark,
    marks,
    startUpFigures,
    resetFrames() {
      frameCount = 0;
      currentFrame = -1;
    },
    frames() {
      closeFrame();
      return {
        at: Array.from(frameAt.subarray(0, frameCount)),
        script: Array.from(frameScript.subarray(0, frameCount)),
        calls: Array.from(frameCalls.subarray(0, frameCount)),
        first: Array.from(frameFirst.subarray(0, frameCount)),
        width: Array.from(frameWidth.subarray(0, frameCount)),
      };
    },
    resetShots() {
      // The first shots' delays are kept: they come before any measuring window.
      shotCount = 0;
      dispatchCount = 0;
      tapsWithoutStart = 0;
    },
    shots() {
      return {
        fromEvent: Array.from(shotFromEvent.subarray(0, shotCount)),
        fromHandler: Array.from(shotFromHandler.subarray(0, shotCount)),
        dispatch: Array.from(dispatchDelay.subarray(0, dispatchCount)),
        tapsWithoutStart,
        firstShotDelays,
        audio,
      };
    },
    newGame() {
      tapsInGame = 0;
      firstTap = undefined;
    },
    startBot({ reference = false, radius = 20, cooldown = 150 } = {}) {
      bot = {
        reference,
        radius,
        // Ten ellipses cross the reference's lines all the time; a long pause per side keeps
        // its taps near the rate a game gets (about one a second).
        cooldown: reference ? 2000 : cooldown,
        game: undefined,
        searchAfter: 0,
        restartAfter: 0,
        lastTarget: [undefined, undefined],
        quietUntil: [0, 0],
        taps: 0,
        gameOvers: 0,
      };
      nativeFrame(botFrame);
    },
    botReady() {
      if (!bot) return false;
      return Boolean(bot.reference ? referenceState() : gameState());
    },
    stopBot() {
      const done = bot;
      bot = undefined;
      if (!done) return undefined;
      const game = done.game;
      return {
        taps: done.taps,
        gameOvers: done.gameOvers,
        score: game ? game.broadcaster.score.value : undefined,
        lives: game ? game.broadcaster.lives.value : undefined,
        status: game ? game.status : undefined,
      };
    },
  };
})();
