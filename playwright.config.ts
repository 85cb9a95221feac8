import { existsSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./tools/chromium";
import { portFrom } from "./tools/free_port";

// Several checkouts may test at once: ports are free ones unless PELLORA_PORT (the production
// build's server) or PELLORA_TEST_PORT (the test build's) pins one, and the build folders can be
// named.
const port = portFrom("PELLORA_PORT");
const testPort = portFrom("PELLORA_TEST_PORT");
const dist = process.env.PELLORA_DIST ?? "dist";
const testDist = process.env.PELLORA_TEST_DIST ?? "dist-test";

// Without a build the preview server never answers, and Playwright would only say it timed out.
const builds: [string, string][] = [
  [dist, "npx vite build"],
  [testDist, "npx vite build --mode test"],
];
for (const [folder, build] of builds) {
  if (!existsSync(join(folder, "index.html"))) {
    throw new Error(
      `No build in ${folder}/: run \`npm run test:browser\` (it builds both), or \`${build}\` first.`,
    );
  }
}

const server = (folder: string, at: number) => ({
  command: `npx vite preview --outDir ${folder} --port ${at} --strictPort --bypass-lock --host 127.0.0.1`,
  url: `http://127.0.0.1:${at}/`,
  reuseExistingServer: false,
});

// What must be the production bundle as it ships: start-up, offline, hosting and its policy.
const production = ["start_up/**/*.spec.ts", "offline/**/*.spec.ts", "hosting/**/*.spec.ts"];

export default defineConfig({
  testDir: "tests/browser",
  outputDir: "out/test-results",
  // One picture per screen and device, whichever build the project serves.
  snapshotPathTemplate:
    "{testDir}/{testFileDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI: a run loaded by other work should not fail the build on a timing hiccup; Playwright still reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
    },
    viewport: { width: 1280, height: 720 },
  },
  projects: [
    {
      name: "production",
      testMatch: production,
      use: { baseURL: `http://127.0.0.1:${port}/` },
    },
    {
      // The test build: the same page, its time, chance and frames in the test's hands.
      name: "game",
      testIgnore: production,
      use: { baseURL: `http://127.0.0.1:${testPort}/` },
    },
  ],
  webServer: [server(dist, port), server(testDist, testPort)],
});
