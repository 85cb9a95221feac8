// The game's play field drawn the plain way: one canvas, one animation-frame loop, no
// framework and no engine. The bench holds the game to this page's figures.
//
// Scene: the background stretched over the whole view, two red crosshairs at 0.4 and 0.6 of
// the width at mid-height, the 100 × 100 player at the bottom centre, ten white 20 × 12
// ellipses flying sideways through the lower band, and one text label.

const canvas = document.getElementById("scene");
const ctx = canvas.getContext("2d", { alpha: false });

const size = { width: 0, height: 0 };
const leftAim = { x: 0, y: 0 };
const rightAim = { x: 0, y: 0 };
const skeets = [];
let dpr = 1;
// The bench may ask for the resolution the game drew at, to compare like with like.
const askedRatio = Number(new URLSearchParams(location.search).get("ratio")) || 0;
let background;
let player;

for (let i = 0; i < 10; i++) {
  const right = i % 2 === 0;
  skeets.push({
    x: 0,
    y: 0,
    hit: false,
    band: (i * 0.37) % 1,
    speed: (right ? 1 : -1) * (200 + 20 * i),
  });
}

// Read by the bench's bot, in the shape the game's own controller has.
window.__reference = { size, leftAim, rightAim, skeets };

function resize() {
  const rect = canvas.getBoundingClientRect();
  dpr = askedRatio || window.devicePixelRatio || 1;
  size.width = rect.width;
  size.height = rect.height;
  canvas.width = Math.round(rect.width * dpr);
  canvas.height = Math.round(rect.height * dpr);
  leftAim.x = 0.4 * size.width;
  rightAim.x = 0.6 * size.width;
  leftAim.y = rightAim.y = 0.5 * size.height;
  for (let i = 0; i < skeets.length; i++) {
    const s = skeets[i];
    s.x = (i / skeets.length) * size.width;
    s.y = size.height * (0.6 + 0.2 * s.band);
  }
}

async function picture(file, width, height) {
  try {
    const response = await fetch(`../assets/images/${file}`);
    if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
    return await createImageBitmap(await response.blob());
  } catch {
    // Without the game's artwork the scene still has a picture of the same kind to draw.
    const stand = new OffscreenCanvas(width, height);
    const g = stand.getContext("2d");
    g.fillStyle = "#3a6";
    g.fillRect(0, 0, width, height);
    return stand.transferToImageBitmap();
  }
}

function crosshair(aim) {
  const r = 16;
  const { x, y } = aim;
  ctx.moveTo(x - r, y - 6);
  ctx.lineTo(x - r, y - r);
  ctx.lineTo(x - 6, y - r);
  ctx.moveTo(x + 6, y - r);
  ctx.lineTo(x + r, y - r);
  ctx.lineTo(x + r, y - 6);
  ctx.moveTo(x - r, y + 6);
  ctx.lineTo(x - r, y + r);
  ctx.lineTo(x - 6, y + r);
  ctx.moveTo(x + 6, y + r);
  ctx.lineTo(x + r, y + r);
  ctx.lineTo(x + r, y + 6);
}

let last = -1;
let complete = false;

function frame(now) {
  requestAnimationFrame(frame);
  const dt = last < 0 ? 0 : (now - last) / 1000;
  last = now;
  const { width: w, height: h } = size;

  for (let i = 0; i < skeets.length; i++) {
    const s = skeets[i];
    s.x += s.speed * dt;
    if (s.speed > 0 && s.x > w + 10) s.x = -10;
    else if (s.speed < 0 && s.x < -10) s.x = w + 10;
  }

  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.imageSmoothingEnabled = false;
  if (background) ctx.drawImage(background, 0, 0, w, h);

  ctx.strokeStyle = "#ef5350";
  ctx.lineWidth = 3;
  ctx.beginPath();
  crosshair(leftAim);
  crosshair(rightAim);
  ctx.stroke();

  if (player) ctx.drawImage(player, w / 2 - 50, h - 100, 100, 100);

  ctx.fillStyle = "#fff";
  ctx.beginPath();
  for (let i = 0; i < skeets.length; i++) {
    const s = skeets[i];
    ctx.moveTo(s.x + 10, s.y);
    ctx.ellipse(s.x, s.y, 10, 6, 0, 0, 2 * Math.PI);
  }
  ctx.fill();

  ctx.font = "12px sans-serif";
  ctx.textBaseline = "top";
  ctx.fillText("MISSED", w / 2 - 25, 0.55 * h);

  // Start-up marks for the bench, when it is watching.
  const bench = window.__bench;
  if (bench) {
    bench.mark("referenceAnyFrame", now);
    if (!complete && background && player) bench.mark("referenceFrame", now);
  }
  complete = Boolean(background && player);
}

resize();
new ResizeObserver(resize).observe(canvas);
picture("background.png", 640, 360).then((p) => {
  background = p;
});
picture("player_idle.png", 32, 32).then((p) => {
  player = p;
});
requestAnimationFrame(frame);
