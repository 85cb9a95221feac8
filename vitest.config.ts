import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { classicJsx } from "./tools/build/classic_jsx.ts";

// The tests mirror src/. The world and the tools are plain TypeScript and run in Node;
// whatever draws a screen is a .tsx test and gets a DOM.
export default defineConfig({
  // The components are tested as the page builds them.
  plugins: [preact(), classicJsx()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["tests/**/*.test.ts"],
          exclude: ["tests/browser/**", "tests/engines/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "components",
          include: ["tests/**/*.test.tsx"],
          exclude: ["tests/browser/**", "tests/engines/**"],
          environment: "happy-dom",
        },
      },
    ],
  },
});
