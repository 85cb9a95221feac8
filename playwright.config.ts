import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./tools/chromium";

// Several checkouts may test at once: each can pick its own port and build folder.
const port = Number(process.env.PELLORA_PORT ?? 4179);
const dist = process.env.PELLORA_DIST ?? "dist";

export default defineConfig({
  testDir: "tests/browser",
  outputDir: "out/test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI: a run loaded by other work should not fail the build on a timing hiccup; Playwright still reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
    },
    viewport: { width: 1280, height: 720 },
  },
  webServer: {
    command: `npx vite preview --outDir ${dist} --port ${port} --strictPort --bypass-lock --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
