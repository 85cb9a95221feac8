// What the page's loading and failure messages need, put inline into index.html at build time so
// that they stand without any other file, and the policy's hashes that admit exactly these.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

const source = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");

// Each byte here is in every page load before anything else: comments and indentation go. Plain
// cuts that these two files' own writing allows (no comment markers inside strings).
const compactCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,])\s*/g, "$1")
    .trim();
const compactScript = (script: string) =>
  script
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith("//"))
    .join("\n");

/** The style of the loading, still-loading and could-not-start messages. */
export const startUpStyle = compactCss(source("src/styles/loading.css"));
/** The page's watch over the game's start. */
export const startUpScript = compactScript(source("src/pwa/startup_watch.js"));

/** A CSP hash source for an inline element with exactly this text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}
