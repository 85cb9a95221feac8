// `npx tsx bench/lighthouse.ts`: every Lighthouse audit (performance, accessibility, best
// practices, SEO) of the production build's home screen, on a phone held in landscape and on a
// desktop, in the Chromium the browser tests use (the pinned package's build unless
// PELLORA_CHROMIUM names another). Prints the browser, the scores, every audit that did not pass
// and every audit that could not run; exits non-zero if one could not. Writes the figures to
// bench/results/lighthouse.json and the full reports as HTML and JSON beside it.
//
// Lighthouse reads the browser's trace with a copy of DevTools' trace engine, so a browser much
// newer than the Lighthouse release can break the trace audits ("reading 'frame_sequence'").
//
// Settings (environment): BENCH_NO_BUILD=1 audits the dist/ already there.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { freePort } from "../tools/free_port";
import { CHROMIUM_ARGS, chromiumPath } from "./browser";
import { buildProduction } from "./bundle";
import { table } from "./lib/stats";
import { startServer } from "./server";

const root = join(import.meta.dirname, "..");
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

/**
 * Each key names a row of the table and an HTML report, such as lighthouse-phone.html; each value
 * is spread into Lighthouse's settings as it stands. The phone's 844 by 390 CSS pixels at a factor
 * of 3 make 2532 by 1170 device pixels.
 */
const FORMS = {
  phone: {
    formFactor: "mobile",
    screenEmulation: {
      mobile: true,
      width: 844,
      height: 390,
      deviceScaleFactor: 3,
      disabled: false,
    },
  },
  desktop: {
    formFactor: "desktop",
    screenEmulation: {
      mobile: false,
      width: 1920,
      height: 1080,
      deviceScaleFactor: 1,
      disabled: false,
    },
  },
} as const;

interface Audited {
  form: string;
  scores: Record<string, number | null>;
  failing: {
    category: string;
    id: string;
    title: string;
    score: number | null;
    /** The elements it names, as Lighthouse labels them. */
    nodes: string[];
  }[];
  /** Audits that could not run, with Lighthouse's reason. */
  errored: { id: string; error: string }[];
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== "1") await buildProduction(root);
  // The game's own headers only: the audit looks at what a visitor gets.
  const server = await startServer(root, { isolated: false });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const browserVersion = browser.version();
  const dir = join(root, "bench/results");
  await mkdir(dir, { recursive: true });
  const audited: Audited[] = [];
  let lighthouseVersion = "";
  try {
    for (const [form, emulation] of Object.entries(FORMS)) {
      const result = await lighthouse(
        server.url,
        { port, output: ["json", "html"], logLevel: "error" },
        {
          extends: "lighthouse:default",
          settings: {
            onlyCategories: CATEGORIES,
            throttlingMethod: "provided",
            ...emulation,
          },
        },
      );
      if (!result) throw new Error("Lighthouse returned no result.");
      const { lhr } = result;
      const reports = Array.isArray(result.report) ? result.report : [result.report];
      await writeFile(join(dir, `lighthouse-${form}.json`), reports[0] ?? "");
      await writeFile(join(dir, `lighthouse-${form}.html`), reports[1] ?? "");
      lighthouseVersion = lhr.lighthouseVersion;
      const failing: Audited["failing"] = [];
      for (const category of CATEGORIES) {
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (!audit || (ref.weight === 0 && audit.score === null)) continue;
          if (audit.scoreDisplayMode === "notApplicable" || audit.scoreDisplayMode === "manual") {
            continue;
          }
          if (audit.score !== null && audit.score >= 1) continue;
          const items = (
            audit.details as { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }
          )?.items;
          const nodes = (items ?? [])
            .map((item) => item.node?.nodeLabel ?? item.node?.snippet)
            .filter((label): label is string => Boolean(label));
          failing.push({ category, id: ref.id, title: audit.title, score: audit.score, nodes });
        }
      }
      const errored = Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === "error")
        .map((audit) => ({ id: audit.id, error: audit.errorMessage ?? "" }));
      audited.push({
        form,
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? null])),
        failing,
        errored,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`Lighthouse ${lighthouseVersion}, Chromium ${browserVersion}\n`);
  console.log(
    table(
      ["form", ...CATEGORIES],
      audited.map((a) => [
        a.form,
        ...CATEGORIES.map((c) => {
          const score = a.scores[c];
          return score === null || score === undefined ? "—" : String(Math.round(score * 100));
        }),
      ]),
    ),
  );
  for (const a of audited) {
    if (!a.failing.length) continue;
    console.log(`\nNot passed, ${a.form}:`);
    for (const f of a.failing) {
      const score = f.score === null ? "informative" : `score ${f.score}`;
      console.log(`  [${f.category}] ${f.id}: ${f.title} (${score})`);
      for (const node of f.nodes.slice(0, 6)) console.log(`      ${node.replace(/\s+/g, " ")}`);
    }
  }
  const errored = audited.flatMap((a) => a.errored.map((e) => ({ form: a.form, ...e })));
  for (const e of errored) console.log(`\nCould not run, ${e.form}: ${e.id}: ${e.error}`);
  await writeFile(
    join(dir, "lighthouse.json"),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        lighthouse: lighthouseVersion,
        chromium: browserVersion,
        audited,
      },
      null,
      2,
    )}\n`,
  );
  console.log(
    "\nWritten to bench/results/lighthouse.json and bench/results/lighthouse-*.{html,json}",
  );
  if (errored.length) {
    console.log(`${errored.length} audits could not run.`);
    process.exitCode = 1;
  }
}

await main();
