/*
 * Builds the site with Vite and works out how many bytes it ships and which modules they come
 * from. buildProduction() must run first, since measureBytes() reads dist/ from disk and uses the
 * returned chunk list to tell the page's scripts from other JavaScript. buildSourceMapped() makes
 * a second build whose code and maps feed two uses: bytesBySource() shares out the characters
 * among modules, and sourceLocator() turns positions in served code back into source lines. Both
 * rest on decodeSegment(), which reads the maps' packed numbers.
 */
import { readFileSync } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build } from "vite";
import { gameParts } from "../tools/build/first_screen_in_page";

/** What the bundler wrote, as the bench needs it. */
interface OutputChunk {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  map?: { sources: string[]; mappings: string } | null;
}
interface OutputAsset {
  type: "asset";
  fileName: string;
}
type BuildOutput = { output: (OutputChunk | OutputAsset)[] };

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
}

export interface FileBytes {
  file: string;
  /**
   * "sw" covers JavaScript in dist/ that is not one of the page's chunks. "js" is the page's own
   * code, including the script inside index.html.
   */
  kind: "js" | "sw" | "css" | "html" | "font" | "image" | "audio" | "other";
  raw: number;
  /**
   * Absent for files that are not measured compressed, such as fonts and sounds; the totals then
   * count their raw size.
   */
  gzip?: number;
  brotli?: number;
}

export interface ModuleBytes {
  module: string;
  /** Minified bytes in the production chunks. */
  bytes: number;
  /**
   * A fraction from 0 to 1 of the characters in all mapped chunks, not a percentage.
   */
  share: number;
}

export interface Bytes {
  files: FileBytes[];
  totals: Record<FileBytes["kind"], { raw: number; gzip: number; brotli: number }>;
  modules: ModuleBytes[];
  packages: ModuleBytes[];
  reference: { files: FileBytes[]; js: { raw: number; gzip: number; brotli: number } };
}

function outputsOf(result: unknown): BuildOutput[] {
  // Vite returns one result or an array of them depending on the configuration; callers can then
  // always loop.
  return (Array.isArray(result) ? result : [result]) as BuildOutput[];
}

/** The production build into dist/, exactly as `vite build` makes it. */
export async function buildProduction(root: string): Promise<ChunkInfo[]> {
  const result = await build({ root, logLevel: "warn" });
  return outputsOf(result)
    .flatMap((o) => o.output)
    .filter((o): o is OutputChunk => o.type === "chunk")
    .map(({ fileName, isEntry, isDynamicEntry }) => ({ fileName, isEntry, isDynamicEntry }));
}

/**
 * Only these are worth compressing for the figures. An .svg is counted as an image by kindOf() but
 * is still compressed, as the two choices are made separately.
 */
const TEXT = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt"]);

function kindOf(file: string, pageChunks: ReadonlySet<string>): FileBytes["kind"] {
  const ext = extname(file);
  // `file` must be written exactly as in `pageChunks`, directory included. A bare file name would
  // not be found there and a page chunk would be counted as "sw".
  if (ext === ".js" || ext === ".mjs") return pageChunks.has(file) ? "js" : "sw";
  if (ext === ".css") return "css";
  if (ext === ".html") return "html";
  if ([".woff2", ".woff", ".ttf", ".otf"].includes(ext)) return "font";
  if ([".png", ".jpg", ".jpeg", ".webp", ".avif", ".gif", ".ico", ".svg"].includes(ext)) {
    return "image";
  }
  if ([".wav", ".mp3", ".ogg", ".m4a", ".opus"].includes(ext)) return "audio";
  return "other";
}

export function compressed(data: Buffer): { gzip: number; brotli: number } {
  return {
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // parentPath is the directory the entry was found in, which in a recursive listing may lie
    // well below `dir`. Sorting afterwards makes the order of the report independent of the file
    // system.
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found.sort();
}

async function measureFile(
  root: string,
  path: string,
  kind: FileBytes["kind"],
): Promise<FileBytes> {
  const data = await readFile(path);
  const bytes: FileBytes = { file: relative(root, path), kind, raw: (await stat(path)).size };
  if (TEXT.has(extname(path))) Object.assign(bytes, compressed(data));
  return bytes;
}

function emptyTotals(): Bytes["totals"] {
  // A function, so that each kind gets its own object. One shared object would add every file to
  // all the kinds at once.
  const zero = () => ({ raw: 0, gzip: 0, brotli: 0 });
  return {
    js: zero(),
    sw: zero(),
    css: zero(),
    html: zero(),
    font: zero(),
    image: zero(),
    audio: zero(),
    other: zero(),
  };
}

// --- Which module the minified bytes came from -------------------------------------------

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * Decodes the base64 VLQ numbers of one source-map segment. Each character holds five bits, lowest
 * group first, and bit 32 says that more follow; the lowest bit of the finished number is its
 * sign. In "gB", g is 32 (no data, continue) and B adds 1 << 5, so 32 becomes 16; "D" is 3, which
 * becomes -1.
 */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Generated characters per source file, from a chunk's source map. */
export function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const bySource = new Map<string, number>();
  const add = (source: string, n: number) => {
    if (n > 0) bySource.set(source, (bySource.get(source) ?? 0) + n);
  };
  const lines = code.split("\n");
  const mapped = map.mappings.split(";");
  // Source indexes are stored as differences that run on across lines, so this must not be reset
  // in the loop. The generated column starts again at 0 on each line.
  let source = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    let column = 0;
    let from = 0;
    let owner: string | undefined;
    for (const segment of (mapped[i] ?? "").split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      // A segment marks where a new owner begins, so the text up to it belongs to the previous
      // one. With a.ts from column 0 and b.ts from column 6 of a 10-character line, a.ts gets 6
      // here and b.ts gets 5 after the loop, line break included.
      add(owner ?? "(unmapped)", column - from);
      from = column;
      // A segment with a single field has a generated column but no source, and ends the previous
      // owner's stretch.
      if (fields.length >= 4) {
        source += fields[1]!;
        owner = map.sources[source];
      } else {
        owner = undefined;
      }
    }
    add(owner ?? "(unmapped)", line.length + 1 - from);
  }
  return bySource;
}

/** "preact" for node_modules/preact/hooks/dist/…, "src/game/aim.ts" for our own files. */
export function moduleName(source: string): { module: string; pkg: string } {
  const clean = source.replace(/^(\.\.\/)+/, "").replace(/\?.*$/, "");
  const at = clean.lastIndexOf("node_modules/");
  if (at < 0)
    return { module: clean, pkg: clean.startsWith("src/") ? "(the game's own code)" : clean };
  const rest = clean.slice(at + "node_modules/".length);
  const parts = rest.split("/");
  const pkg = parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  return { module: rest, pkg };
}

export interface SourceMapped {
  code: string;
  map: { sources: string[]; mappings: string };
}

/**
 * A second build, with source maps and to out/, to say which module the bytes and the
 * time came from. Its chunks are the production ones plus a trailing source-map comment.
 */
export async function buildSourceMapped(root: string): Promise<SourceMapped[]> {
  // Writes to its own directory because emptyOutDir clears the target, and dist/ has to keep the
  // production files that are measured and served.
  const result = await build({
    root,
    logLevel: "warn",
    build: { sourcemap: true, outDir: join(root, "out/bench/sourcemapped"), emptyOutDir: true },
  });
  const mapped: SourceMapped[] = [];
  for (const chunk of outputsOf(result).flatMap((o) => o.output)) {
    if (chunk.type === "chunk" && chunk.map) mapped.push({ code: chunk.code, map: chunk.map });
  }
  return mapped;
}

function moduleBytes(mapped: readonly SourceMapped[]): {
  modules: ModuleBytes[];
  packages: ModuleBytes[];
} {
  const byModule = new Map<string, number>();
  const byPackage = new Map<string, number>();
  let total = 0;
  for (const chunk of mapped) {
    for (const [source, n] of bytesBySource(chunk.code, chunk.map)) {
      const { module, pkg } = moduleName(source);
      byModule.set(module, (byModule.get(module) ?? 0) + n);
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + n);
      total += n;
    }
  }
  // Called only after the loop, when `total` is complete. Modules and packages are two groupings
  // of the same characters, so they share one total.
  const ranked = (m: Map<string, number>) =>
    [...m]
      .map(([module, bytes]) => ({ module, bytes, share: bytes / total }))
      .sort((a, b) => b.bytes - a.bytes);
  return { modules: ranked(byModule), packages: ranked(byPackage) };
}

/** The source position of a generated one (lines and columns from 1), if mapped. */
export function originalPosition(
  map: SourceMapped["map"],
  line: number,
  column: number,
): { source: string; line: number; column: number } | undefined {
  const lines = map.mappings.split(";");
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let found: { source: string; line: number; column: number } | undefined;
  // Decoding starts at the first line even for a position far down, because the source, line and
  // column fields are differences from the segment before, across line ends.
  for (let i = 0; i < Math.min(line, lines.length); i++) {
    let generated = 0;
    for (const segment of lines[i]!.split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      generated += fields[0]!;
      if (fields.length < 4) continue;
      source += fields[1]!;
      sourceLine += fields[2]!;
      sourceColumn += fields[3]!;
      // Later matches overwrite earlier ones, which leaves the last segment starting at or before
      // the wanted column. Map positions count from 0 and the arguments from 1, hence the shifts
      // by one.
      if (i === line - 1 && generated <= column - 1) {
        found = {
          source: moduleName(map.sources[source]!).module,
          line: sourceLine + 1,
          column: sourceColumn + 1,
        };
      }
    }
  }
  return found;
}

/** Turns a position in a served production chunk, or in the page's own script, into "src/…/file.ts:line". */
export function sourceLocator(
  dist: string,
  mapped: readonly SourceMapped[],
): (url: string, line: number, column: number) => string | undefined {
  // Chunks are matched by their text and not by file name, which is also how the script inside the
  // page is found. The source-map comment exists only in the second build and must come off for
  // the texts to be equal.
  const byCode = new Map<string, SourceMapped>();
  for (const m of mapped) byCode.set(m.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, ""), m);
  const files = new Map<string, SourceMapped | undefined>();
  let page: { line: number; column: number } | undefined;
  return (url, line, column) => {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
    const isPage = path.endsWith("/") || path.endsWith("/index.html");
    // Each path is read once and failures are remembered too, as undefined, so repeated lookups do
    // not touch the disk again.
    if (!files.has(path)) {
      let code: string | undefined;
      try {
        code = readFileSync(join(dist, isPage ? "index.html" : path), "utf8");
      } catch {}
      if (code !== undefined && isPage) {
        // Positions in the page count from its first line; the script's from its own.
        const { script } = gameParts(code);
        const before = script === undefined ? "" : code.slice(0, code.indexOf(script));
        const lines = before.split("\n");
        page = { line: lines.length, column: lines.at(-1)!.length };
        code = script;
      }
      files.set(path, code === undefined ? undefined : byCode.get(code));
    }
    const m = files.get(path);
    const inScript =
      isPage && page
        ? { line: line - page.line + 1, column: line === page.line ? column - page.column : column }
        : { line, column };
    const at = m && inScript.line >= 1 && originalPosition(m.map, inScript.line, inScript.column);
    return at ? `${at.source}:${at.line}` : undefined;
  };
}

export async function measureBytes(
  root: string,
  chunks: readonly ChunkInfo[],
  mapped: readonly SourceMapped[],
): Promise<Bytes> {
  const dist = join(root, "dist");
  const pageChunks = new Set(chunks.map((c) => join(dist, c.fileName)));
  const files: FileBytes[] = [];
  const totals = emptyTotals();
  const add = (bytes: FileBytes) => {
    files.push(bytes);
    const total = totals[bytes.kind];
    total.raw += bytes.raw;
    // Files without compressed sizes count at their raw size, so the compressed totals still cover
    // every file added.
    total.gzip += bytes.gzip ?? bytes.raw;
    total.brotli += bytes.brotli ?? bytes.raw;
  };
  for (const path of await filesUnder(dist)) {
    if (relative(dist, path).startsWith(".")) continue;
    if (path === join(dist, "index.html")) {
      // The game's script and style travel inside the page: they count as the page's JS and
      // CSS, each part as if compressed on its own.
      let rest = readFileSync(path, "utf8");
      const { script, style } = gameParts(rest);
      for (const [kind, text] of [
        ["js", script],
        ["css", style],
      ] as const) {
        if (text === undefined) continue;
        // Taken out before the remainder is measured as HTML, otherwise the script and style would
        // be counted twice.
        rest = rest.replace(text, "");
        const part = Buffer.from(text);
        add({ file: `index.html (${kind})`, kind, raw: part.length, ...compressed(part) });
      }
      const page = Buffer.from(rest);
      add({ file: "index.html", kind: "html", raw: page.length, ...compressed(page) });
      continue;
    }
    add(await measureFile(dist, path, kindOf(path, pageChunks)));
  }

  const referenceRoot = join(root, "bench/reference");
  const referenceFiles: FileBytes[] = [];
  const referenceJs = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of await filesUnder(referenceRoot)) {
    // The set holds the path itself, so each script of the reference counts as "js"; there is no
    // chunk list for these files. That also means `gzip` and `brotli` are present below, since
    // both script extensions are in TEXT.
    const kind = kindOf(path, new Set([path]));
    const bytes = await measureFile(referenceRoot, path, kind);
    referenceFiles.push(bytes);
    if (kind === "js") {
      referenceJs.raw += bytes.raw;
      referenceJs.gzip += bytes.gzip!;
      referenceJs.brotli += bytes.brotli!;
    }
  }

  return {
    files,
    totals,
    ...moduleBytes(mapped),
    reference: { files: referenceFiles, js: referenceJs },
  };
}
