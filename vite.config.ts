import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [preact()],
  build: {
    // Vite's own output would otherwise share the "assets/" folder with the game's pictures and sounds.
    assetsDir: "static",
    target: "es2022",
  },
  server: { host: true },
});
