import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../../", import.meta.url));
const read = (file: string) => readFileSync(`${root}${file}`, "utf8");
const pinned = (JSON.parse(read("package.json")) as { devDependencies: Record<string, string> })
  .devDependencies.node;

// The tools need a newer Node than the machines carry; the `node` dev dependency brings it. If its
// install script is skipped, its binary is missing and the scripts quietly fall back to the
// machine's Node.
describe("the Node the scripts run on", () => {
  it("is the one package.json pins, not the machine's", () => {
    expect(process.versions.node).toBe(pinned);
  });

  it("is the one .nvmrc names", () => {
    expect(read(".nvmrc").trim()).toBe(pinned);
  });
});
