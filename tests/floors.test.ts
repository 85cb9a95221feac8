/*
 * Checks the import rules between the folders of src/ by reading source text, without running or
 * type-checking it. One test walks the source files, has TypeScript list what each imports, and
 * passes each pair to `refusal`, which answers with a reason or undefined. The two tables pass
 * example pairs to the same function, so the rules are tested apart from the present state of the
 * tree; it works on path strings alone, and the examples need not exist on disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// Who may import whom in src/: the contracts at the bottom, the engine on them, the world on
// both, and the wiring in app/ on top, reached only from the two composition roots.

const src = resolve(import.meta.dirname, "../src");

const floor = (path: string) => path.startsWith("contracts/");
const world = ["game", "broadcast"];
const worldMayUse = ["game", "broadcast", "engine", "contracts", "asset_files"];
const roots = (path: string) => path === "main.tsx" || path.startsWith("testing/");

/** The folder a path of src/ is in, or the file's own name at the top. */
function room(path: string): string {
  const slash = path.indexOf("/");
  // Dropping the extension lets a file at the top match however it is named: "main.tsx" gives
  // "main", just as the specifier "./main" does.
  return slash < 0 ? path.replace(/\.[^.]+$/, "") : path.slice(0, slash);
}

/** Why `from` (a path in src/) may not import `specifier`; undefined where it may. */
function refusal(from: string, specifier: string): string | undefined {
  const relativeToSrc = specifier.startsWith(".");
  // From "pages/home/home_page.tsx", "../../app/browser_platform" becomes "app/browser_platform".
  // A specifier without a leading dot counts as a package and leaves `to` undefined.
  const to = relativeToSrc ? relative(src, resolve(src, dirname(from), specifier)) : undefined;
  const what = `src/${from} imports "${specifier}"`;
  // Has to come before the room rules: "../tools/assets/random" has the room "..", which none of
  // them would refuse to a file in testing/.
  if (to?.startsWith("..")) return `${what}: src/ imports nothing from outside it`;
  if (floor(from)) {
    if (to === undefined || !floor(to))
      return `${what}: contracts/ imports nothing but other contracts`;
    return undefined;
  }
  // A package passes here, since `to` is undefined; the world's rule below refuses one.
  if (room(from) === "engine" && to !== undefined && !["engine", "contracts"].includes(room(to)))
    return `${what}: the engine knows nothing of the game or the screens, only contracts`;
  if (world.includes(room(from))) {
    if (to === undefined) return `${what}: the world takes no package, the DOM's least of all`;
    if (!worldMayUse.includes(room(to)))
      return `${what}: game/ and broadcast/ build on ${worldMayUse.join(", ")} only`;
  }
  // The remaining rooms may take any package, and from here on `to` is a path.
  if (to === undefined) return undefined;
  if (room(to) === "app" && room(from) !== "app" && !roots(from))
    return `${what}: only main.tsx and testing/ import app/; a screen takes its services from useAppServices, a room below takes a contract`;
  if (room(to) === "testing" && room(from) !== "testing")
    return `${what}: only the test build imports testing/`;
  return undefined;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [path] : [];
  });
}

describe("the floors of src/", () => {
  it("hold in every file: nothing imports upward", () => {
    const refused: string[] = [];
    for (const file of sources(src)) {
      const from = relative(src, file);
      // The scan resolves no modules, so `fileName` is the specifier as written, the form
      // `refusal` expects. Type-only imports are listed too and obey the same rules.
      const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
      for (const { fileName } of importedFiles) {
        const why = refusal(from, fileName);
        if (why) refused.push(why);
      }
    }
    // Comparing the whole list makes a failure show every refused import at once.
    expect(refused).toEqual([]);
  });

  it.each([
    ["pages/home/home_page.tsx", "../../app/browser_platform"],
    ["hooks/use_viewport_size.ts", "../app/start_app"],
    ["widgets/game_widget.tsx", "../app/platform"],
    ["contracts/display.ts", "../engine/geometry"],
    ["contracts/display.ts", "../hooks/use_app_services"],
    ["contracts/timers.ts", "preact"],
    ["contracts/stoppable.ts", "../engine/game"],
    ["engine/game.ts", "../game/game_state"],
    ["engine/game_view.ts", "../platform/after_paint"],
    ["game/skeet.ts", "../platform/wall_clock"],
    ["game/skeet.ts", "../hooks/use_stream"],
    ["broadcast/broadcast.ts", "../widgets/icon"],
    ["game/player.ts", "preact/hooks"],
    ["app/start_app.tsx", "../testing/test_platform"],
    ["testing/test_platform.ts", "../../tools/assets/random"],
  ])("refuse %s importing %s", (from, specifier) => {
    // Any reason will do: a row does not pin which rule refused it.
    expect(refusal(from, specifier)).toBeDefined();
  });

  it.each([
    ["main.tsx", "./app/start_app"],
    ["testing/test_main.tsx", "../app/start_app"],
    ["app/start_app.tsx", "./platform"],
    ["contracts/display.ts", "./geometry"],
    ["contracts/display.ts", "./stoppable"],
    ["engine/frame_loop.ts", "../contracts/frame_requests"],
    ["game/skeet.ts", "../contracts/clock"],
    ["game/skeet.ts", "../engine/component"],
    ["pages/home/home_page.tsx", "../../hooks/use_app_services"],
  ])("let %s import %s", (from, specifier) => {
    expect(refusal(from, specifier)).toBeUndefined();
  });
});
