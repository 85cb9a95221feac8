import { randomBytes } from "node:crypto";
import preact from "@preact/preset-vite";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { vt323SubsetPlugin } from "./tools/build/vt323_subset";

// Everything the game loads comes from its own origin; nothing else may run, style, frame or
// receive the page.
function contentSecurityPolicy({
  styleNonce,
  inMeta = false,
}: {
  styleNonce?: string;
  inMeta?: boolean;
}): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    // The dev server injects each CSS module as a <style> element; the nonce admits only those.
    ["style-src", "'self'", ...(styleNonce ? [`'nonce-${styleNonce}'`] : [])],
    ["font-src", "'self'"],
    ["img-src", "'self'"],
    ["media-src", "'self'"],
    ["connect-src", "'self'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
    ["object-src", "'none'"],
  ];
  // Browsers ignore frame-ancestors in a <meta> policy and complain about it.
  if (!inMeta) directives.push(["frame-ancestors", "'none'"]);
  return directives.map((d) => d.join(" ")).join("; ");
}

function securityHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
  };
}

// Static hosts often cannot send headers: the built page carries its own copy of the policy.
function policyInBuiltPage(): Plugin {
  return {
    name: "pellora:csp-meta",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy({ inMeta: true }),
        },
        injectTo: "head-prepend",
      },
    ],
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
      handler: (_html, { bundle }) => {
        // The cut face: the first screen writes nothing outside it.
        const font = Object.keys(bundle ?? {}).find((f) => /vt323-game-.*\.woff2$/.test(f));
        // The caches read with fetch(), so these are fetch preloads, credentials as fetch sends them.
        const fetchPreload = (file: string) => ({
          tag: "link",
          attrs: { rel: "preload", href: `assets/${file}`, as: "fetch", crossorigin: "anonymous" },
          injectTo: "head" as const,
        });
        // In the order the first screen needs them. The field's pictures are asked for once
        // the sounds are in: on a slow line they would share it with what the buttons wait for.
        return [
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
          fetchPreload("audio/shot.wav"),
          fetchPreload("audio/reload.wav"),
          fetchPreload("audio/fail.wav"),
          {
            tag: "link",
            attrs: { rel: "preload", href: "assets/images/game_name.png", as: "image" },
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}

export default defineConfig(({ command, isPreview }) => {
  const devServer = command === "serve" && !isPreview;
  // One nonce per dev-server start; the production build has no inline styles to admit.
  const devNonce = devServer ? randomBytes(16).toString("base64") : undefined;
  return {
    plugins: [
      preact(),
      vt323SubsetPlugin(),
      policyInBuiltPage(),
      preloadStartUpFiles(),
      VitePWA({
        // main.tsx registers the worker itself; no injected script, inline or not.
        injectRegister: false,
        // No skipWaiting: a new version waits until the next start, so one run never mixes files
        // of two versions (see src/pwa/register.ts).
        registerType: "prompt",
        includeManifestIcons: false,
        manifest: {
          id: "./",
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
        workbox: {
          // The whole game: shell, the VT323 faces (woff2 only: every browser with service
          // workers reads it), pictures, icons and sounds.
          globPatterns: ["**/*.{html,js,css,woff2,png,ico,svg,wav}"],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: "index.html",
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
          sourcemap: false,
        },
      }),
    ],
    // rxjs's ES2015 build instead of its older one, which also pulls in tslib.
    resolve: { conditions: ["es2015", ...defaultClientConditions] },
    build: {
      // Vite's own output would otherwise share the "assets/" folder with the game's pictures and sounds.
      assetsDir: "static",
      // The cut VT323 is small enough to be inlined, which would move it into the style sheet's
      // budget and out of reach of its preload.
      assetsInlineLimit: (file: string) => (file.endsWith(".woff2") ? false : undefined),
      target: "es2022",
    },
    html: devNonce ? { cspNonce: devNonce } : {},
    server: {
      host: true,
      headers: securityHeaders(contentSecurityPolicy({ styleNonce: devNonce })),
    },
    preview: { headers: securityHeaders(contentSecurityPolicy({})) },
  };
});
