import { defineConfig } from "vitest/config";

// The cross-engine journey: real browsers, real time, one file per engine, in parallel.
export default defineConfig({
  test: {
    name: "engines",
    root: ".",
    include: ["tests/engines/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/engines/setup.ts"],
    testTimeout: 600_000,
    hookTimeout: 60_000,
    // One retry on CI, as the Playwright tests have: a driver hiccup on a loaded machine is not a fault of the game.
    retry: process.env.CI ? 1 : 0,
  },
});
