/*
 * Decodes the PNG files under `public/` and checks their pixels: size, clear or opaque borders,
 * where the figure, flash and crosshair lie, and contrast. Most of the checks rest on `where`,
 * which turns a colour or alpha test into a list of coordinates that a test then filters or
 * bounds. The style sheet and the vector favicon are read as second sources that must agree with
 * the pictures.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { contrast, luminance } from "./pictures_contrast";

const served = fileURLToPath(new URL("../../../public/", import.meta.url));
const read = (path: string) => PNG.sync.read(readFileSync(served + path));

type Picture = ReturnType<typeof read>;
/**
 * pngjs decodes to RGBA, four bytes a pixel, row after row. In a picture 50 wide, pixel (2, 1)
 * starts at (50 + 2) × 4 = 208 and its alpha is byte 211. An x past the row's end would read from
 * the next row instead of failing.
 */
const alpha = (png: Picture, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;
const rgb = (png: Picture, x: number, y: number) => {
  const o = (y * png.width + x) * 4;
  return [png.data[o]!, png.data[o + 1]!, png.data[o + 2]!] as const;
};

function isOpaque(png: Picture): boolean {
  // Starting at 3 in steps of 4 visits the alpha bytes alone; one value below 255 settles the
  // answer.
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) return false;
  return true;
}

function cornersClear(png: Picture): boolean {
  const w = png.width - 1;
  const h = png.height - 1;
  return [alpha(png, 0, 0), alpha(png, w, 0), alpha(png, 0, h), alpha(png, w, h)].every(
    (a) => a === 0,
  );
}

/** Pixels matching `test`, as coordinates. */
function where(png: Picture, test: (r: number, g: number, b: number, a: number) => boolean) {
  // Stays empty when nothing matches. A loop over the result would then check nothing, so tests
  // that need a match assert its length first.
  const found: [number, number][] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const o = (y * png.width + x) * 4;
      if (test(png.data[o]!, png.data[o + 1]!, png.data[o + 2]!, png.data[o + 3]!))
        found.push([x, y]);
    }
  }
  return found;
}

// The bright yellow core of the muzzle flash, a colour nothing else in the figure uses.
const flash = (r: number, g: number, b: number, a: number) =>
  a === 255 && r > 240 && g > 200 && b < 120;
// The crosshair red of the game, 0xEF5350.
const crosshairRed = (r: number, g: number, b: number) => r === 0xef && g === 0x53 && b === 0x50;

describe("pictures", () => {
  it.each([
    // The game's pictures at their art size: scaled up unsmoothed, they draw as a bigger file would.
    { path: "assets/images/background.png", width: 480, height: 270, frame: "opaque" },
    { path: "assets/images/player_idle.png", width: 50, height: 50, frame: "clear corners" },
    { path: "assets/images/player_shot_r.png", width: 50, height: 50, frame: "clear corners" },
    { path: "assets/images/player_shot_l.png", width: 50, height: 50, frame: "clear corners" },
    { path: "icons/icon-192.png", width: 192, height: 192, frame: "clear corners" },
    { path: "icons/icon-512.png", width: 512, height: 512, frame: "clear corners" },
    { path: "icons/icon-maskable-512.png", width: 512, height: 512, frame: "opaque" },
    { path: "icons/apple-touch-icon.png", width: 180, height: 180, frame: "opaque" },
    { path: "favicon.png", width: 32, height: 32, frame: "clear corners" },
  ])("$path is $width × $height with $frame", ({ path, width, height, frame }) => {
    const png = read(path);
    expect([png.width, png.height]).toEqual([width, height]);
    if (frame === "opaque") expect(isOpaque(png)).toBe(true);
    else expect(cornersClear(png)).toBe(true);
  });

  it("the title is wide, clear around the letters and of the shape the home screen gives it", () => {
    const png = read("assets/images/game_name.png");
    // The style sheet keeps room for it before it arrives, at this aspect ratio.
    const css = readFileSync(
      fileURLToPath(new URL("../../../src/styles/pages.css", import.meta.url)),
      "utf8",
    );
    // Slicing at the class name makes the first ratio after it the one that matches, not one from
    // an earlier rule. If the class is absent, `indexOf` gives -1, the slice keeps one character,
    // and destructuring the null match throws, which fails the test.
    const [, w, h] = /aspect-ratio:\s*(\d+)\s*\/\s*(\d+)/.exec(
      css.slice(css.indexOf(".home-page__title")),
    )!;
    expect(png.width / png.height).toBeCloseTo(Number(w) / Number(h), 6);
    expect(png.width / png.height).toBeGreaterThanOrEqual(4);
    expect(png.width / png.height).toBeLessThanOrEqual(5);
    expect(cornersClear(png)).toBe(true);
    // Letters must not touch the border, or the outline would be cut off.
    const edge = where(png, (_r, _g, _b, a) => a > 0).filter(
      ([x, y]) => x === 0 || y === 0 || x === png.width - 1 || y === png.height - 1,
    );
    // Comparing lists rather than counts makes a failure print the offending coordinates.
    expect(edge).toEqual([]);
  });

  // They share the slow line with the sounds and the font before the first screen.
  it("the game's pictures are stored unscaled and together stay under 8 KB", () => {
    const files = [
      "background",
      "game_name",
      "board",
      "player_idle",
      "player_shot_r",
      "player_shot_l",
    ];
    let bytes = 0;
    for (const file of files) {
      const path = `assets/images/${file}.png`;
      bytes += readFileSync(served + path).length;
      const png = read(path);
      // Art scaled up by k repeats every pixel in k × k blocks; stored so, it only costs bytes.
      for (let k = 2; k <= 8; k++) {
        // Blocks of k must fill both sides exactly: a 50 × 50 figure is tried with k = 2 and 5,
        // the 480 × 270 background with 2, 3, 5 and 6.
        if (png.width % k !== 0 || png.height % k !== 0) continue;
        // Compares the four bytes of a pixel, read as one number, with those of its block's top
        // left pixel: for k = 2, (5, 3) against (4, 2). A single differing pixel proves the art is
        // not scaled by k.
        const blocky = where(png, () => true).every(
          ([x, y]) =>
            png.data.readUInt32BE((y * png.width + x) * 4) ===
            png.data.readUInt32BE(((y - (y % k)) * png.width + x - (x % k)) * 4),
        );
        expect(blocky, `${path} is made of ${k} × ${k} blocks`).toBe(false);
      }
    }
    expect(bytes).toBeLessThan(8 * 1024);
  });

  it.each(["player_idle.png", "player_shot_r.png", "player_shot_l.png"])(
    "%s stands on the bottom edge and is cut by no other edge",
    (file) => {
      const png = read(`assets/images/${file}`);
      const last = png.width - 1;
      const touching = where(png, (_r, _g, _b, a) => a > 0);
      // The figure is drawn with its bottom centre on the screen's bottom centre: it must reach it.
      expect(alpha(png, png.width / 2, png.height - 1)).toBe(255);
      // The bottom row is left out of the filter because the figure has to touch it. Even a
      // faintly visible pixel on another side fails.
      expect(touching.filter(([x, y]) => y === 0 || x === 0 || x === last)).toEqual([]);
    },
  );

  it.each([
    { file: "player_idle.png", side: "none" },
    { file: "player_shot_r.png", side: "right" },
    { file: "player_shot_l.png", side: "left" },
  ])("$file shows a muzzle flash on the $side side, above the head", ({ file, side }) => {
    const png = read(`assets/images/${file}`);
    const flashes = where(png, flash);
    if (side === "none") {
      expect(flashes).toEqual([]);
      return;
    }
    // Without this, a picture with no flash would skip the loop and pass.
    expect(flashes.length).toBeGreaterThan(0);
    for (const [x, y] of flashes) {
      // At 50 × 50 this allows rows 0 to 16, and columns from 26 up on the right or up to 24 on
      // the left; column 25 passes for neither side.
      expect(y).toBeLessThan(png.height / 3);
      if (side === "right") expect(x).toBeGreaterThan(png.width / 2);
      else expect(x).toBeLessThan(png.width / 2);
    }
  });

  it("the targets' band of the background is dark enough to set off white clays and red crosshairs", () => {
    const png = read("assets/images/background.png");
    const white = 1;
    const red = luminance(0xef, 0x53, 0x50);
    let worstWhite = Number.POSITIVE_INFINITY;
    let worstRed = Number.POSITIVE_INFINITY;
    // For 270 rows the band is 162 to 215; the end row is excluded.
    for (let y = Math.floor(0.6 * png.height); y < Math.floor(0.8 * png.height); y++) {
      for (let x = 0; x < png.width; x++) {
        const l = luminance(...rgb(png, x, y));
        // The lowest contrast is kept, so one bright pixel is enough to fail the whole band.
        worstWhite = Math.min(worstWhite, contrast(white, l));
        worstRed = Math.min(worstRed, contrast(red, l));
      }
    }
    // White at 4.5 needs a pixel luminance below 1.05 / 4.5 - 0.05 = 0.183. Red, at about 0.251,
    // needs one below 0.301 / 1.8 - 0.05 = 0.117, so red sets the tighter limit. A pixel much
    // brighter than red would also pass the red check, but white rules it out.
    expect(worstWhite).toBeGreaterThan(4.5);
    expect(worstRed).toBeGreaterThan(1.8);
  });

  it("the maskable icon keeps its crosshair inside the safe circle", () => {
    const png = read("icons/icon-maskable-512.png");
    const red = where(png, crosshairRed);
    expect(red.length).toBeGreaterThan(0);
    const c = png.width / 2;
    // Adding 0.5 measures from pixel centres: with c = 256, columns 255 and 256 both lie half a
    // pixel away. The limit below is 0.4 × 512 = 204.8 pixels. An empty list would give -Infinity
    // and pass, hence the length check above.
    const farthest = Math.max(...red.map(([x, y]) => Math.hypot(x + 0.5 - c, y + 0.5 - c)));
    expect(farthest).toBeLessThan(0.4 * png.width);
  });

  it("the vector favicon draws the same pixels as the PNG one", () => {
    const svg = readFileSync(`${served}favicon.svg`, "utf8");
    // Drawn at the PNG's width, with the height following the SVG's proportions. The byte
    // comparison covers length too, so a different height fails as well.
    const drawn = new Resvg(svg, { fitTo: { mode: "width", value: 32 } }).render();
    const png = read("favicon.png");
    // resvg gives premultiplied colour; the favicon has only fully clear or fully opaque pixels.
    expect(Buffer.from(drawn.pixels).equals(png.data)).toBe(true);
  });
});
