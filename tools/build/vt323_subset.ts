// The game's VT323, cut down to what the game writes: the one face the page declares and the
// worker keeps. A character outside it shows in the font-family list's fallback.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/**
 * Every printable ASCII character: the game's texts (buttons, the score, the rotate hint,
 * start-up messages) use a handful of them, and a new text should not need a font change.
 */
export const GAME_CHARACTERS = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join("");

/** Where the faces are written for the style sheet to pick up; not kept in git. */
const GENERATED = "src/styles/generated";

const require = createRequire(import.meta.url);

const latinFace = () =>
  readFile(require.resolve("@fontsource/vt323/files/vt323-latin-400-normal.woff2"));

/**
 * Without hinting: its instructions were two thirds of the file, and the home screen draws
 * pixel for pixel the same without them.
 */
export async function vt323Subset(
  text = GAME_CHARACTERS,
  targetFormat: "woff2" | "sfnt" = "woff2",
): Promise<Buffer> {
  return subsetFont(await latinFace(), text, { targetFormat, noHinting: true });
}

/** Writes the face before anything reads the style sheets, in the dev server and the build. */
export function vt323SubsetPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "pellora:vt323-subset",
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const folder = join(root, GENERATED);
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, "vt323-game.woff2"), await vt323Subset());
    },
  };
}
