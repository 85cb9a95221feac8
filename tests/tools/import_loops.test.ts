/*
 * Checks importLoops against small module trees written to a temporary folder. modules() writes
 * the files and returns what sources() finds there, importLoops() looks for cycles among them, and
 * names() cuts the folder off the paths for comparison. The three share `dir`, so names() has to
 * run before afterEach clears it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importLoops, sources } from "../../tools/import_loops";

let dir: string | undefined;

/** A scratch folder of modules, each given by its text. */
function modules(files: Record<string, string>): string[] {
  // Call once per test: `dir` remembers a single folder for the cleanup.
  dir = mkdtempSync(join(tmpdir(), "loops-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return sources(dir);
}

/**
 * The extra 1 drops the path separator after the folder.
 */
const names = (loops: string[][]) =>
  loops.map((loop) => loop.map((file) => file.slice((dir ?? "").length + 1)));

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true });
  dir = undefined;
});

describe("importLoops", () => {
  it("finds a controller and a component that import each other, however the import is written", () => {
    const files = modules({
      "controller.ts": 'import { Aim } from "./aim";\nexport class C {}',
      "aim.ts": 'import { type C, Status } from "./controller";\nexport class Aim {}',
      "spawner.ts": 'export { C } from "./controller";',
      "plain.ts": 'import "./aim";',
    });
    // spawner.ts and plain.ts lead into the loop, but nothing imports them, so they stay out.
    expect(names(importLoops(files))).toEqual([["aim.ts", "controller.ts"]]);
  });

  it("does not count an import type, which leaves nothing behind at run time", () => {
    const files = modules({
      "controller.ts": 'import { Aim } from "./aim";\nexport class C {}',
      "aim.ts":
        'import type { C } from "./controller";\nexport type { C as D } from "./controller";',
    });
    expect(importLoops(files)).toEqual([]);
  });

  it("names each loop of a tangle once, from its first module", () => {
    const files = modules({
      "a.ts": 'import "./b";\nimport "./c";',
      "b.ts": 'import "./a";',
      "c.tsx": 'import "./a";',
    });
    expect(names(importLoops(files))).toEqual([
      ["a.ts", "b.ts"],
      ["a.ts", "c.tsx"],
    ]);
  });
});
