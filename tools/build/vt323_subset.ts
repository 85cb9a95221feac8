// The game's VT323, cut down to what the game writes. The full face stays declared before it as
// the fallback, so a character outside the cut (in an error's own text, say) still shows in
// VT323, at the cost of that one extra download.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/**
 * Every printable ASCII character: the game's texts (buttons, the score, the rotate hint,
 * start-up messages) use a handful of them, and a new text should not need a font change.
 */
export const GAME_CHARACTERS = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join("");

/** Where the cut face is written for the style sheet to pick up; not kept in git. */
export const SUBSET_FILE = "src/styles/generated/vt323-game.woff2";

const require = createRequire(import.meta.url);

export async function vt323Subset(text = GAME_CHARACTERS): Promise<Buffer> {
  const full = await readFile(
    require.resolve("@fontsource/vt323/files/vt323-latin-400-normal.woff2"),
  );
  return subsetFont(full, text, { targetFormat: "woff2", noHinting: true });
}

/** Writes the cut face before anything reads the style sheets, in the dev server and the build. */
export function vt323SubsetPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "pellora:vt323-subset",
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const file = join(root, SUBSET_FILE);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await vt323Subset());
    },
  };
}
