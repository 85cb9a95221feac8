// The play field's edges at each ratio a lowered backing store may take, in each way the browser
// may scale it to the screen: crops of a crosshair, a clay and "MISSED" from a 844 × 390 @3
// screen, enlarged, one sheet per scaling, in out/crops/. `npx tsx bench/crops.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { PNG } from "pngjs";
import { createServer } from "vite";
import { freePort } from "../tools/free_port";
import { CHROMIUM_ARGS, chromiumPath } from "./browser";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "out", "crops");
const RATIOS = [3, 2, 1.5, 1];
const SCALINGS = ["auto", "pixelated"];
const DEVICE = 3;
// Crop size in CSS pixels, and how much each crop is enlarged on the sheet.
const CROP = 48;
const ZOOM = 3;

interface Scene {
  store: [number, number];
  aims: [number, number, number, number];
  skeet: [number, number];
  missed: [number, number];
}

function crop(shot: PNG, cx: number, cy: number, cropCss = CROP, zoom = ZOOM): PNG {
  const size = cropCss * DEVICE;
  const out = new PNG({ width: size * zoom, height: size * zoom });
  const x0 = Math.round(cx * DEVICE - size / 2);
  const y0 = Math.round(cy * DEVICE - size / 2);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const sx = Math.min(shot.width - 1, Math.max(0, x0 + Math.floor(x / zoom)));
      const sy = Math.min(shot.height - 1, Math.max(0, y0 + Math.floor(y / zoom)));
      shot.data.copy(
        out.data,
        (y * out.width + x) * 4,
        (sy * shot.width + sx) * 4,
        (sy * shot.width + sx) * 4 + 4,
      );
    }
  }
  return out;
}

/**
 * How many device pixels the first edge along a line takes to go from the backdrop's level to
 * the shape's (from 10 % to 90 % of the step): 1 is a clean edge, more is blur.
 */
function edgeWidth(shot: PNG, points: [number, number][]): number {
  const lum = ([x, y]: [number, number]) => {
    const i = (y * shot.width + x) * 4;
    return 0.2126 * shot.data[i]! + 0.7152 * shot.data[i + 1]! + 0.0722 * shot.data[i + 2]!;
  };
  const values = points.map(lum);
  const low = values[0]!;
  const high = Math.max(...values);
  const at = (f: number) => values.findIndex((v) => v >= low + f * (high - low));
  return at(0.9) - at(0.1) + 1;
}

/** Device pixels along a row from `x` (CSS) for `length` CSS pixels at height `y`. */
function row(x: number, y: number, length: number): [number, number][] {
  const y0 = Math.round(y * DEVICE);
  const x0 = Math.round(x * DEVICE);
  return Array.from({ length: length * DEVICE }, (_, i) => [x0 + i, y0] as [number, number]);
}

/** Device pixels down a column. */
function column(x: number, y: number, length: number): [number, number][] {
  const y0 = Math.round(y * DEVICE);
  const x0 = Math.round(x * DEVICE);
  return Array.from({ length: length * DEVICE }, (_, i) => [x0, y0 + i] as [number, number]);
}

function sheet(rows: PNG[][]): PNG {
  const cell = rows[0]![0]!.width;
  const gap = 6;
  const out = new PNG({
    width: rows[0]!.length * (cell + gap) - gap,
    height: rows.length * (cell + gap) - gap,
  });
  out.data.fill(0x40);
  rows.forEach((row, r) => {
    row.forEach((png, c) => {
      PNG.bitblt(png, out, 0, 0, cell, cell, c * (cell + gap), r * (cell + gap));
    });
  });
  return out;
}

const port = await freePort();
const server = await createServer({
  root,
  server: { port, strictPort: true, host: "127.0.0.1" },
  logLevel: "error",
});
await server.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
mkdirSync(outDir, { recursive: true });
try {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: DEVICE,
  });
  const page = await context.newPage();
  const report: string[] = [];
  // Close up, the two scalings side by side: clay and "MISSED" at each ratio.
  const close: PNG[][] = RATIOS.map(() => []);
  for (const scaling of SCALINGS) {
    const rows: PNG[][] = [];
    for (const ratio of RATIOS) {
      await page.goto(
        `http://127.0.0.1:${port}/bench/crops/index.html?ratio=${ratio}&scaling=${scaling}`,
      );
      const scene = (await page
        .waitForFunction(() => (window as { sceneReady?: unknown }).sceneReady, null, {
          timeout: 30_000,
        })
        .then((h) => h.jsonValue())) as Scene;
      const shot = PNG.sync.read(await page.screenshot({ animations: "disabled" }));
      const [lx, ly] = scene.aims;
      const [sx, sy] = scene.skeet;
      const [mx, my] = scene.missed;
      const parts: [number, number][] = [
        [lx, ly],
        [sx, sy],
        [mx, my - 6],
      ];
      rows.push(parts.map(([x, y]) => crop(shot, x, y)));
      const r = RATIOS.indexOf(ratio);
      close[r]!.push(crop(shot, sx - 8, sy, 16, 6), crop(shot, mx - 18, my - 6, 16, 6));
      const widths = [
        ["clay, left", edgeWidth(shot, row(sx - 20, sy, 20))],
        ["clay, top", edgeWidth(shot, column(sx, sy - 15, 15))],
        ["MISSED, first stem", edgeWidth(shot, row(mx - 30, my - 6, 12))],
      ];
      report.push(
        `${scaling} ${ratio}× (store ${scene.store.join(" × ")}): edge width in device px: ${widths
          .map(([name, w]) => `${name} ${w}`)
          .join(", ")}`,
      );
    }
    writeFileSync(join(outDir, `${scaling}.png`), PNG.sync.write(sheet(rows)));
  }
  writeFileSync(
    join(outDir, "close.png"),
    PNG.sync.write(sheet(close.map(([a, b, c, d]) => [a!, c!, b!, d!]))),
  );
  console.log(report.join("\n"));
  console.log(
    `rows ${RATIOS.join("×, ")}×; columns crosshair, clay, MISSED (auto.png, pixelated.png); close.png: clay auto, clay pixelated, MISSED auto, MISSED pixelated`,
  );
} finally {
  await browser.close();
  await server.close();
}
