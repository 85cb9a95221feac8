// The game's VT323, cut down to what the game writes. The full faces stay declared beside it as
// the fallback, so a character outside the cut (in an error's own text, say) still shows in
// VT323, at the cost of that one extra download.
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

/** The package's faces, which the style sheet declares around the cut one. */
const PACKAGE_FACES = ["latin", "latin-ext", "vietnamese"].map(
  (subset) => `vt323-${subset}-400-normal.woff2`,
);

const packageFace = (name: string) => readFile(require.resolve(`@fontsource/vt323/files/${name}`));
const latinFace = () => packageFace(PACKAGE_FACES[0]!);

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

/** Writes the faces before anything reads the style sheets, in the dev server and the build. */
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
      // The package's faces beside it: their own style sheets give some no unicode-range, and
      // a face for every character would be part of every check of a text.
      for (const name of PACKAGE_FACES)
        await writeFile(join(folder, name), await packageFace(name));
    },
  };
}
