import { posix } from "node:path";
import type { Plugin } from "vite";
import type { InlineTexts } from "../deploy/headers.ts";

// A script and a style sheet in separate files are asked for with the sounds, the font and the
// title, and on a slow line they all share it: the script, the largest, came in last and the home
// screen was only then built. Inside the page they arrive with it, a round trip before the rest,
// and the screen is built while the sounds are still on their way.
// A build with source maps (the bench's, to say which module the bytes came from) keeps the
// files, whose maps the browser and the bench can read.
export function firstScreenInPage(): Plugin {
  let mapped = false;
  return {
    name: "pellora:first-screen-in-page",
    apply: "build",
    configResolved(config) {
      mapped = Boolean(config.build.sourcemap);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (mapped) return html;
        if (!bundle) throw new Error("The page is put together without the build's files.");
        const script = /\s*<script type="module"[^>]*\ssrc="\.\/([^"]+)"><\/script>/.exec(html);
        const sheet = /<link rel="stylesheet"[^>]*\shref="\.\/([^"]+)">/.exec(html);
        const chunk = script ? bundle[script[1]!] : undefined;
        const style = sheet ? bundle[sheet[1]!] : undefined;
        if (!script || !sheet || chunk?.type !== "chunk" || style?.type !== "asset") {
          throw new Error("The page no longer links one module script and one style sheet.");
        }
        // The sheet's own addresses (the font) are from its folder; inside the page they are
        // from the page's.
        const folder = posix.dirname(style.fileName);
        const css = String(style.source).replace(
          /url\((["']?)(?!data:|blob:|\/|[a-z]+:)([^)"']+)\1\)/g,
          (_, quote: string, path: string) => `url(${quote}./${posix.join(folder, path)}${quote})`,
        );
        const js = chunk.code;
        for (const [text, tag] of [
          [js, "script"],
          [css, "style"],
        ] as const) {
          // The text goes in as it is: nothing in it may end the element or open a comment.
          const closing = new RegExp(`</${tag}|<!--|<script`, "i").exec(text);
          if (closing) throw new Error(`The ${tag} holds "${closing[0]}" and cannot go inline.`);
        }
        delete bundle[chunk.fileName];
        delete bundle[style.fileName];
        return html
          .replace(script[0], "")
          .replace(sheet[0], () => `<style>${css}</style>`)
          .replace("</body>", () => `  <script type="module">${js}</script>\n  </body>`);
      },
    },
  };
}

/** The game's script and style as the built page carries them, if it does. */
export function gameParts(html: string): { script?: string; style?: string } {
  const { scripts, styles } = inlineTexts(html);
  // Put in after the page's own inline parts: the last of each.
  const holds = html.includes('<script type="module">');
  return holds ? { script: scripts.at(-1), style: styles.at(-1) } : {};
}

/** The texts of the page's inline scripts and styles, as the browser hashes them. */
export function inlineTexts(html: string): InlineTexts {
  const texts = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g"))].map(
      (m) => m[1]!,
    );
  return { scripts: texts("script"), styles: texts("style") };
}
