import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pictureFiles, picturesFolder, soundsFolder, startUpSounds } from "./src/asset_files.ts";
import { classicJsx } from "./tools/build/classic_jsx.ts";
import { firstScreenInPage, inlineTexts } from "./tools/build/first_screen_in_page.ts";
import { vt323SubsetPlugin } from "./tools/build/vt323_subset.ts";
import { contentSecurityPolicy, headersFile, securityHeaders } from "./tools/deploy/headers.ts";
import { startUpScript, startUpStyle } from "./tools/deploy/start_up_page.ts";

// Static hosts often cannot send headers: the built page carries its own copy of the policy.
// It is also the only policy that can name the inline script and style sheet of this build.
function policyInBuiltPage(): Plugin {
  return {
    name: "pellora:csp-meta",
    apply: "build",
    transformIndexHtml: {
      // Once the page holds everything it will hold inline.
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy({ inMeta: true, inline: inlineTexts(html) }),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

// The loading and failure messages carry their own style and watcher, so they stand whatever
// else fails to load; the policy admits exactly these by their hashes.
// The game's style sheet goes to the end of the body: the loading message is painted before it
// arrives.
function startUpPageInline(): Plugin {
  return {
    name: "pellora:start-up-inline",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const sheets: string[] = [];
        const rest = html.replace(/\n?\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return "";
        });
        // The watcher before the sheet: a script after a sheet waits for it, and this one asks
        // the browser early what start-up would otherwise ask on the first screen's path.
        const tail = [`<script>${startUpScript}</script>`, ...sheets];
        return {
          html: rest.replace("</body>", `${tail.map((s) => `  ${s}\n`).join("")}  </body>`),
          tags: [{ tag: "style", children: startUpStyle, injectTo: "head" }],
        };
      },
    },
  };
}

// For hosts that read their headers from a file in the upload (Netlify, Cloudflare Pages).
function headersForHosts(): Plugin {
  return {
    name: "pellora:host-headers",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile() });
    },
  };
}

// Each file the worker keeps is checked against the build: a host's catch-all page, a cut-off
// or stale answer fails the install (tried again at the next start) instead of being kept, and a
// copy the browser already holds is kept without a second download when it matches. The page
// itself is left out: hosts may rewrite it (injected analytics, for one).
function withIntegrity(built: { dir: string }) {
  return async (entries: { url: string; revision: string | null; size: number }[]) => ({
    manifest: entries.map((entry) => {
      if (entry.url.endsWith(".html")) return entry;
      const digest = createHash("sha384")
        .update(readFileSync(join(built.dir, entry.url)))
        .digest("base64");
      // Every file gets a revision: together they name the version's cache.
      return {
        ...entry,
        revision: entry.revision ?? digest.slice(0, 12),
        integrity: `sha384-${digest}`,
      };
    }),
    warnings: [],
  });
}

// Where the build is written, --outDir included.
function outputFolder(built: { dir: string }): Plugin {
  return {
    name: "pellora:output-folder",
    configResolved(config) {
      built.dir = resolve(config.root, config.build.outDir);
    },
  };
}

// Start-up waits for the sounds and then paints the home screen in VT323 under its title:
// let the browser fetch those while the script is still on its way.
function preloadStartUpFiles(): Plugin {
  return {
    name: "pellora:preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_, { bundle }) => {
        // The cut face: the first screen writes nothing outside it.
        const font = Object.keys(bundle ?? {}).find((f) => /vt323-game-.*\.woff2$/.test(f));
        // The caches read with fetch(), so these are fetch preloads. No crossorigin: the caches'
        // fetches ask as such a preload does (no-cors, with credentials), the one match WebKit
        // answers from the preload; with crossorigin it asked the host again.
        const fetchPreload = (file: string) => ({
          tag: "link",
          attrs: { rel: "preload", href: file, as: "fetch" },
          injectTo: "head" as const,
        });
        // The script and style sheet come inside the page; the rest in the order the first screen needs them. The field's pictures are asked for once
        // the sounds are in: on a slow line they would share it with what the buttons wait for.
        const tags = [
          ...startUpSounds.map((file) => fetchPreload(`${soundsFolder}${file}`)),
          ...(font
            ? [
                {
                  tag: "link",
                  attrs: {
                    rel: "preload",
                    href: font,
                    as: "font",
                    type: "font/woff2",
                    crossorigin: "anonymous",
                  },
                  injectTo: "head" as const,
                },
              ]
            : []),
          // The title too comes through the picture cache, so it is fetched once.
          fetchPreload(`${picturesFolder}${pictureFiles.title}`),
        ];
        return tags;
      },
    },
  };
}

// The test build (`--mode test`) is the same page started by the test entry, which puts time,
// chance and frames in the tests' hands; it is written to its own folder, never to dist/.
function testEntry(): Plugin {
  return {
    name: "pellora:test-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => {
        const entry = '<script type="module" src="./src/main.tsx"></script>';
        if (!html.includes(entry)) throw new Error("index.html no longer loads src/main.tsx.");
        return html.replace(
          entry,
          '<script type="module" src="./src/testing/test_main.tsx"></script>',
        );
      },
    },
  };
}

export default defineConfig(({ command, isPreview, mode }) => {
  const testBuild = mode === "test";
  const devServer = command === "serve" && !isPreview;
  // One nonce per dev-server start; the production build has no inline styles to admit.
  const devNonce = devServer ? randomBytes(16).toString("base64") : undefined;
  const built = { dir: "dist" };
  return {
    // Relative URLs everywhere: the build works at a host's root, under any sub-path and from
    // the home-screen icon.
    base: "./",
    plugins: [
      preact(),
      classicJsx(),
      vt323SubsetPlugin(),
      startUpPageInline(),
      headersForHosts(),
      outputFolder(built),
      preloadStartUpFiles(),
      firstScreenInPage(),
      policyInBuiltPage(),
      ...(testBuild ? [testEntry()] : []),
      VitePWA({
        // Start-up registers the worker itself, through the platform; no injected script, inline
        // or not.
        injectRegister: false,
        // No skipWaiting: a new version waits until the next start, so one run never mixes files
        // of two versions (see src/pwa/register.ts).
        registerType: "prompt",
        includeManifestIcons: false,
        // No id: it would resolve against the origin's root, so two copies of the game on one
        // host (a sub-path each) would be one app. Without it the id is the start URL.
        manifest: {
          name: "Pellora",
          short_name: "Pellora",
          description: "A small arcade clay-shooting game.",
          lang: "en",
          categories: ["games"],
          start_url: "./",
          scope: "./",
          display: "fullscreen",
          display_override: ["fullscreen", "standalone"],
          orientation: "landscape",
          background_color: "#000000",
          theme_color: "#2196F3",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "icons/icon-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        // Our own worker (src/pwa/sw.ts): it keeps the files whole or not at all, heals a
        // cleared cache and reuses what the page has already downloaded.
        strategies: "injectManifest",
        srcDir: "src/pwa",
        filename: "sw.ts",
        injectManifest: {
          // The whole game: shell, the VT323 face (woff2: every browser with service workers
          // reads it), pictures, icons and sounds.
          globPatterns: ["**/*.{html,js,css,woff2,png,ico,svg,wav}"],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          sourcemap: false,
          // A classic script, as browsers without module workers run it too.
          rollupFormat: "iife",
          manifestTransforms: [withIntegrity(built)],
        },
      }),
    ],
    build: {
      // Vite's own output would otherwise share the "assets/" folder with the game's pictures and sounds.
      assetsDir: "static",
      // The cut VT323 is small enough to be inlined, which would move it into the style sheet's
      // budget and out of reach of its preload.
      assetsInlineLimit: (file: string) => (file.endsWith(".woff2") ? false : undefined),
      target: "es2022",
      // One chunk and no module preloads: the polyfill would only watch the document.
      modulePreload: { polyfill: false },
      ...(testBuild && !isPreview ? { outDir: "dist-test" } : {}),
    },
    html: devNonce ? { cspNonce: devNonce } : {},
    server: {
      host: true,
      headers: securityHeaders(contentSecurityPolicy({ styleNonce: devNonce })),
    },
    preview: { headers: securityHeaders() },
  };
});
