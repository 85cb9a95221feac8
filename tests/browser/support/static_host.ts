import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));
export const dist = resolve(repoRoot, process.env.PELLORA_DIST ?? "dist");

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};

/**
 * What a fault does to one request instead of serving the file; undefined serves it. "partial"
 * answers 206 Partial Content with the whole file (as some hosts do for media), "partial-half"
 * with its first half, though no range was asked for.
 */
export type Fault =
  | { status: number; type?: string; body?: string | Buffer }
  | "cut"
  | "hang"
  | "partial"
  | "partial-half"
  | undefined;

export interface StaticHostOptions {
  /** Where the upload sits on the host: "/" or a sub-path such as "/pellora/". */
  mount?: string;
  /** Headers for a path from the host's root. */
  headers?: (path: string) => Record<string, string>;
  /** Consulted for every request (path from the host's root, how often it was asked before). */
  fault?: (path: string, asked: number) => Fault;
  /** A slow line: every body the host sends shares this many bytes a second. */
  lineBytesPerSecond?: number;
}

/**
 * A plain static host with a copy of the build: files only, no fallback page (a 404 for anything
 * else), and whatever headers and faults a test gives it. Its port is the system's choice.
 */
export class StaticHost {
  readonly dir = mkdtempSync(join(tmpdir(), "pellora-host-"));
  readonly asked = new Map<string, number>();
  /** Bytes of the bodies sent, by path from the host's root. */
  readonly sent = new Map<string, number>();
  private server: Server | undefined;
  private readonly hanging = new Set<ServerResponse>();
  private readonly mount: string;
  /** When the slow line is next free to carry a chunk, on the clock of performance.now(). */
  private lineFreeAt = 0;

  constructor(private readonly options: StaticHostOptions = {}) {
    this.mount = options.mount ?? "/";
    cpSync(dist, this.dir, { recursive: true });
  }

  /** How often a file of the upload was asked for, by its path inside the upload. */
  count(file: string): number {
    return this.asked.get(`${this.mount}${file}`) ?? 0;
  }

  /** Bytes of every body the host has sent. */
  bytesSent(): number {
    return [...this.sent.values()].reduce((sum, bytes) => sum + bytes, 0);
  }

  setFault(fault: StaticHostOptions["fault"]): void {
    this.options.fault = fault;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.answer(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return `${this.origin}${this.mount}`;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
    rmSync(this.dir, { recursive: true, force: true });
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    const asked = this.asked.get(path) ?? 0;
    this.asked.set(path, asked + 1);
    const headers = this.options.headers?.(path) ?? {};
    const fault = this.options.fault?.(path, asked);
    if (fault === "hang") {
      this.hanging.add(res);
      return;
    }
    const file = this.fileFor(path);
    if (!file) {
      res.writeHead(404, { ...headers, "content-type": "text/plain" }).end("Not Found");
      return;
    }
    const body = readFileSync(file);
    const type = types[extname(file)] ?? "application/octet-stream";
    if (fault === "cut") {
      // The length of the whole file, then the connection drops halfway.
      res.writeHead(200, { ...headers, "content-type": type, "content-length": body.length });
      res.write(body.subarray(0, body.length >> 1), () => res.destroy());
      return;
    }
    if (fault === "partial" || fault === "partial-half") {
      const part = fault === "partial" ? body : body.subarray(0, body.length >> 1);
      res.writeHead(206, {
        ...headers,
        "content-type": type,
        "content-length": part.length,
        "content-range": `bytes 0-${part.length - 1}/${body.length}`,
      });
      this.sent.set(path, (this.sent.get(path) ?? 0) + part.length);
      res.end(part);
      return;
    }
    if (fault) {
      res
        .writeHead(fault.status, { ...headers, "content-type": fault.type ?? "text/plain" })
        .end(fault.body ?? "");
      return;
    }
    // A validator, as every real host sends: a copy the browser kept is confirmed, not resent.
    const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ...headers, etag }).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      etag,
      "content-type": type,
      "content-length": body.length,
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    this.sent.set(path, (this.sent.get(path) ?? 0) + body.length);
    if (this.options.lineBytesPerSecond) void this.overTheLine(res, body);
    else res.end(body);
  }

  // Chunk by chunk, each waiting for its turn on the one line all answers share.
  private async overTheLine(res: ServerResponse, body: Buffer): Promise<void> {
    const rate = this.options.lineBytesPerSecond!;
    const chunk = 1024;
    for (let at = 0; at < body.length && !res.destroyed; at += chunk) {
      const part = body.subarray(at, at + chunk);
      const start = Math.max(performance.now(), this.lineFreeAt);
      this.lineFreeAt = start + (part.length / rate) * 1000;
      await new Promise((resolve) => setTimeout(resolve, this.lineFreeAt - performance.now()));
      res.write(part);
    }
    res.end();
  }

  private fileFor(path: string): string | undefined {
    if (!path.startsWith(this.mount)) return undefined;
    const inside = normalize(path.slice(this.mount.length));
    if (inside.startsWith("..")) return undefined;
    const file = join(
      this.dir,
      inside.endsWith("/") || inside === "." ? join(inside, "index.html") : inside,
    );
    try {
      return statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * The rules of a "_headers" file as Netlify and Cloudflare Pages apply them: every rule whose
 * path matches (a "*" stands for anything), a header set by several of them joined by commas.
 */
export function headersFromFile(text: string): (path: string) => Record<string, string> {
  const rules: { pattern: RegExp; headers: [string, string][] }[] = [];
  for (const line of text.split("\n")) {
    if (!line.trim() || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const source = line.trim().split("*").map(escapeRegExp).join(".*");
      rules.push({ pattern: new RegExp(`^${source}$`), headers: [] });
      continue;
    }
    const colon = line.indexOf(":");
    rules.at(-1)!.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return (path) => {
    const out: Record<string, string> = {};
    for (const rule of rules) {
      if (!rule.pattern.test(path)) continue;
      for (const [name, value] of rule.headers) {
        const key = name.toLowerCase();
        out[key] = out[key] ? `${out[key]}, ${value}` : value;
      }
    }
    return out;
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
}
