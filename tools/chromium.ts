import { execFileSync } from "node:child_process";

/** Debian's chromium, or whatever PELLORA_CHROMIUM names; nothing here downloads a browser. */
export function chromiumPath(): string {
  if (process.env.PELLORA_CHROMIUM) return process.env.PELLORA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install Debian's chromium or set PELLORA_CHROMIUM.");
}
