import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { type Plugin, preview } from "vite";
import { nginxCompressed, nginxMissingTypes } from "../tools/deploy/headers";

export const REFERENCE_PATH = "/bench-reference/";

const here = import.meta.dirname;
const referenceRoot = join(here, "reference");
const probeFile = join(here, "page", "probe.js");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

// Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of
// 100 µs), which a frame costing a fraction of a millisecond needs. Both pages get it.
const ISOLATION = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

// A browser driven through classic WebDriver cannot run a script in a page before the page's
// own: there the probe comes as the first script of each page, the same file for both.
const PROBE_FILE = "bench-probe.js";
const probeTag = `<script src="${PROBE_FILE}"></script>`;
const withProbeTag = (html: string) => html.replace(/<head>/i, (head) => `${head}${probeTag}`);

/** Serves the reference scene next to the game, compressed as the server compresses the game. */
function referencePage(probe: string | undefined): Plugin {
  return {
    name: "bench:reference-page",
    configurePreviewServer(server) {
      // Ahead of the server's page fallback, which would answer with the game's page.
      server.middlewares.use(REFERENCE_PATH, async (req, res, next) => {
        const path = (req.url ?? "/").split("?")[0]!;
        const file = normalize(join(referenceRoot, path === "/" ? "index.html" : path));
        const type = TYPES[extname(file)];
        if (!file.startsWith(referenceRoot) || !type) return next();
        let body: Buffer;
        try {
          if (probe !== undefined && path === `/${PROBE_FILE}`) body = Buffer.from(probe);
          else {
            body = await readFile(file);
            if (probe !== undefined && path === "/") body = Buffer.from(withProbeTag(String(body)));
          }
        } catch {
          return next();
        }
        res.setHeader("Content-Type", type);
        res.setHeader("Cache-Control", "no-cache");
        res.setHeader("Vary", "Accept-Encoding");
        for (const [name, value] of Object.entries(ISOLATION)) res.setHeader(name, value);
        if (/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
          body = gzipSync(body);
          res.setHeader("Content-Encoding", "gzip");
        }
        res.end(body);
      });
    },
  };
}

// Vite's preview compresses text only. The nginx snippet in deploy/ also sends the sounds
// gzipped, and they lie on the first screen's path, so the game is served here as it is there.
const soundTypes = new Map(
  nginxMissingTypes
    .filter(([type]) => type.startsWith("audio/") && nginxCompressed.includes(type))
    .map(([type, ext]) => [`.${ext}`, type]),
);

function soundsAsDeployed(distDir: string, headers: Record<string, string> | undefined): Plugin {
  return {
    name: "bench:sounds-as-deployed",
    configurePreviewServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = decodeURIComponent((req.url ?? "/").split("?")[0]!);
        const type = soundTypes.get(extname(path));
        const file = normalize(join(distDir, path));
        const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
        if (!type || !gzip || !file.startsWith(distDir)) return next();
        let body: Buffer;
        try {
          body = gzipSync(await readFile(file), { level: 9 });
        } catch {
          return next();
        }
        res.setHeader("Content-Type", type);
        res.setHeader("Content-Encoding", "gzip");
        res.setHeader("Vary", "Accept-Encoding");
        for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
        res.end(body);
      });
    },
  };
}

export interface BenchServer {
  /** Ends in a slash. */
  url: string;
  referenceUrl: string;
  close(): Promise<void>;
}

/**
 * `vite preview` of the production build in dist/, its sounds gzipped as deploy/'s nginx
 * snippet sends them, plus the reference scene. `isolated`
 * adds the cross-origin isolation the frame timings need; without it the game is served
 * with exactly its own headers. `probe` (a probe's script) serves both pages with it as
 * their first script, the game from a copy of dist/ in out/ (its service worker then finds
 * the page changed and keeps nothing offline, long after the first screen).
 */
export async function startServer(
  root: string,
  {
    isolated = true,
    port = benchPort(),
    probe,
  }: { isolated?: boolean; port?: number; probe?: string } = {},
): Promise<BenchServer> {
  const outDir = probe === undefined ? undefined : await distWithProbe(root, probe);
  const headers = isolated ? ISOLATION : undefined;
  const server = await preview({
    root,
    logLevel: "warn",
    plugins: [referencePage(probe), soundsAsDeployed(outDir ?? join(root, "dist"), headers)],
    ...(outDir ? { build: { outDir } } : {}),
    preview: {
      host: "127.0.0.1",
      port,
      strictPort: port !== 0,
      open: false,
      ...(headers ? { headers } : {}),
    },
  });
  const address = server.httpServer.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    referenceUrl: `${url}${REFERENCE_PATH.slice(1)}`,
    close: () => server.close(),
  };
}

async function distWithProbe(root: string, probe: string): Promise<string> {
  const outDir = join(root, "out", "bench-probe-dist");
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(root, "out"), { recursive: true });
  await cp(join(root, "dist"), outDir, { recursive: true });
  const page = join(outDir, "index.html");
  await writeFile(page, withProbeTag(await readFile(page, "utf8")));
  await writeFile(join(outDir, PROBE_FILE), probe);
  return outDir;
}

/** BENCH_PORT pins the server's port, for a machine whose ports are shared out; else any free one. */
export function benchPort(): number {
  return Number(process.env.BENCH_PORT ?? 0);
}

/** The in-page probe, with the settings it reads first. */
export async function probeScript(config: Record<string, unknown>): Promise<string> {
  const probe = await readFile(probeFile, "utf8");
  return `window.__benchConfig = ${JSON.stringify(config)};\n${probe}`;
}
