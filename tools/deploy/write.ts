// Writes the ready-made server files from the headers the build uses: with no --base, the ones
// for the host's root into deploy/ (kept in git); with --base /some/path/, the ones for the game
// in that folder, into out/deploy/ (or --out).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { headersFile, nginxSnippet, normaliseBase } from "./headers";

const repo = fileURLToPath(new URL("../../", import.meta.url));
const { values } = parseArgs({
  options: { base: { type: "string" }, out: { type: "string" } },
});
const base = normaliseBase(values.base ?? "/");
const folder = resolve(values.out ?? join(repo, base === "/" ? "deploy" : "out/deploy"));
mkdirSync(folder, { recursive: true });
for (const [name, text] of [
  ["nginx.conf", nginxSnippet(base)],
  // Read from the top of the site, which for a sub-path is above the game's folder.
  ["_headers", headersFile(base.slice(0, -1))],
]) {
  writeFileSync(join(folder, name!), text!);
  console.log(`wrote ${join(folder, name!)}`);
}
