import { type EngineName, findEngine } from "./engines";

const engines: EngineName[] = ["Chromium", "WebKit", "Gecko"];

/**
 * One plain line for each engine this machine lacks. With PELLORA_ENGINES=all (as on CI) a
 * missing engine fails the run instead of being skipped.
 */
export default function setup(): void {
  const required = process.env.PELLORA_ENGINES === "all";
  const missing = engines.flatMap((engine) => {
    const found =
      engine === "WebKit"
        ? findEngine("WebKit")
        : engine === "Chromium"
          ? findEngine("Chromium")
          : findEngine("Gecko");
    return found.ok
      ? []
      : [`${engine} journey ${required ? "cannot run" : "skipped"}: ${found.missing}`];
  });
  for (const line of missing) console.log(line);
  if (missing.length > 0 && required)
    throw new Error(`PELLORA_ENGINES=all, but ${missing.length} engine(s) cannot run.`);
}
