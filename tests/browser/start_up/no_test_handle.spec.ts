import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, open, test } from "../support/fixtures";
import { dist, repoRoot } from "../support/static_host";

const testDist = join(repoRoot, process.env.PELLORA_TEST_DIST ?? "dist-test");

/** Every script and page of a build, by its path in the build. */
function scripts(folder: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(path.slice(folder.length + 1), readFileSync(path, "utf8"));
  }
  return found;
}

// What only the test build's entry puts in: the handle's name and the stepper of frames.
const marks = ["__pellora", "No game", "is open."];

test("the production build carries no test handle; the test build does", () => {
  const shipped = scripts(dist);
  expect(shipped.size).toBeGreaterThan(0);
  for (const [path, text] of shipped) {
    for (const mark of marks) expect(text.includes(mark), `${mark} in ${path}`).toBe(false);
  }
  // The same search finds the handle where it is, so it can find one.
  const tested = [...scripts(testDist).values()].join("\n");
  for (const mark of marks) expect(tested.includes(mark), `${mark} in the test build`).toBe(true);
});

test("the production page starts without a handle", async ({ page }) => {
  await open(page);
  await expect(page.getByRole("button", { name: "PLAY" })).toBeVisible();
  expect(await page.evaluate(() => "__pellora" in window)).toBe(false);
});
