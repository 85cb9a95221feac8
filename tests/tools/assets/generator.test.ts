/*
 * Runs the real asset generator into a temporary folder and compares its output with the assets
 * committed under public/. The command runs once before the tests, which then only read the two
 * folders, and the temporary one is removed at the end. One test compares contents path by path
 * along the catalogue, the other compares lists of names.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assets } from "../../../tools/assets/catalog";

const root = fileURLToPath(new URL("../../../", import.meta.url));
const served = join(root, "public");
/** The folders whose every file comes from the generator. */
const generatedFolders = ["assets/images", "assets/audio", "icons"];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(served, join(entry.parentPath, entry.name)));
}

/** Tells a real change of the art apart from a compressor that packs the same pixels differently. */
function drift(path: string, made: Buffer, committed: Buffer): string {
  if (!path.endsWith(".png")) return `${path}: content differs`;
  const a = PNG.sync.read(made);
  const b = PNG.sync.read(committed);
  return a.data.equals(b.data)
    ? `${path}: same pixels, different PNG bytes (zlib differs?)`
    : `${path}: pixels differ: run npm run assets and commit`;
}

describe("asset generator", () => {
  let out: string;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "pellora-assets-"));
    // The real command, with the folder argument a developer would pass.
    execFileSync(process.execPath, ["--import", "tsx", "tools/assets/generate.ts", out], {
      cwd: root,
      stdio: "pipe",
    });
  }, 60_000);

  afterAll(() => {
    // If making the temporary folder failed, `out` is still undefined and there is nothing to
    // remove.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it("makes exactly the committed files, byte for byte", () => {
    const problems: string[] = [];
    for (const { path } of assets) {
      const made = readFileSync(join(out, path));
      const committed = readFileSync(join(served, path));
      // Files that differ only in packing are listed as well, so they still fail the test; drift()
      // just words the message.
      if (!made.equals(committed)) problems.push(drift(path, made, committed));
    }
    expect(problems).toEqual([]);
  });

  it("writes nothing beyond its catalogue, and the catalogue covers every committed asset", () => {
    const made = generatedFolders.flatMap((folder) =>
      readdirSync(join(out, folder)).map((name) => `${folder}/${name}`),
    );
    const committed = generatedFolders.flatMap((folder) => filesUnder(join(served, folder)));
    // A path without a slash lies directly in public/, outside the three folders listed here, so
    // it is left out of this comparison. The byte comparison above still covers it.
    const catalogued = assets.map((asset) => asset.path).filter((path) => path.includes("/"));
    expect(made.sort()).toEqual(catalogued.sort());
    // A renamed or dropped asset must not linger in public/ unnoticed.
    expect(committed.sort()).toEqual(catalogued.sort());
  });
});
