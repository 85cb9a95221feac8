// A player's first visit, measured at the host: the bytes it sends, and when the first screen and
// offline play come, on a normal line and on a slow one that the page and the worker share, in
// each browser engine this machine has.
//   npx tsx tools/deploy/first_visit.ts [--dist <build>] [--kbit 50] [--engine WebKit ...]
// Needs a build (npm run build). The slow line is the host's: every answer shares its bytes a
// second, the worker's as well as the page's.
import { resolve } from "node:path";
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: {
    dist: { type: "string" },
    kbit: { type: "string" },
    engine: { type: "string", multiple: true },
    "no-store": { type: "boolean" },
  },
});
if (values.dist) process.env.PELLORA_DIST = resolve(values.dist);
const { dist } = await import("../../tests/browser/support/static_host");
const { findEngine, openSession } = await import("../../tests/engines/engines");
const { firstVisit } = await import("../../tests/engines/first_visit");
type EngineName = import("../../tests/engines/engines").EngineName;

const all: EngineName[] = ["Chromium", "Gecko", "WebKit"];
const engines = (values.engine ?? all) as EngineName[];
const kbit = Number(values.kbit ?? 50);
const headers = values["no-store"] ? () => ({ "cache-control": "no-store" }) : undefined;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(`build: ${dist}${headers ? ", every answer no-store" : ""}`);
for (const engine of engines) {
  const found =
    engine === "WebKit"
      ? findEngine("WebKit")
      : engine === "Gecko"
        ? findEngine("Gecko")
        : findEngine("Chromium");
  if (!found.ok) {
    console.log(`${engine}: skipped, ${found.missing}`);
    continue;
  }
  // A fresh browser for each visit: nothing of the game in its cache.
  const measure = async (lineBytesPerSecond?: number) => {
    const session = await openSession(engine, undefined);
    try {
      return await firstVisit(session, {
        ...(lineBytesPerSecond ? { lineBytesPerSecond } : {}),
        ...(headers ? { headers } : {}),
      });
    } finally {
      await session.close();
    }
  };
  const fast = await measure();
  const slow = await measure((kbit * 1000) / 8);
  console.log(
    `${engine}: kept ${kb(fast.kept)}; first visit sent ${kb(fast.bytes)} (${(fast.bytes / fast.kept).toFixed(2)} x); ` +
      `at ${kbit} kbit/s first screen ${s(slow.firstScreenMs)}, offline-ready ${s(slow.offlineReadyMs)}, ${kb(slow.bytes)} sent`,
  );
  if (!fast.httpCache)
    console.log(
      `${engine}: nothing came from an HTTP cache; what the browser loads itself was sent again for the worker`,
    );
  if (process.env.FIRST_VISIT_FILES) console.log(JSON.stringify(fast.byFile, null, 1));
}
