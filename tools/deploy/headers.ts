// The headers a host should send with the built game, in one place: the build's own page policy,
// the preview server and the ready files for hosts all read them from here.
import { hashSource, startUpScript, startUpStyle } from "./start_up_page.ts";

/** The page's inline elements, by their texts: the policy admits exactly these. */
export interface InlineTexts {
  scripts: string[];
  styles: string[];
}

// Without a build, the page's only inline parts are its loading messages' style and watcher.
const startUpInline: InlineTexts = { scripts: [startUpScript], styles: [startUpStyle] };

// Everything the game loads comes from its own origin; nothing else may run, style, frame or
// receive the page. The page's own inline elements are admitted by their hashes alone.
export function contentSecurityPolicy({
  styleNonce,
  inMeta = false,
  inline = startUpInline,
}: {
  styleNonce?: string;
  inMeta?: boolean;
  inline?: InlineTexts;
} = {}): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...inline.scripts.map(hashSource)],
    // The dev server injects each CSS module as a <style> element; the nonce admits only those.
    [
      "style-src",
      "'self'",
      ...inline.styles.map(hashSource),
      ...(styleNonce ? [`'nonce-${styleNonce}'`] : []),
    ],
    ...hostDirectives,
  ];
  // Browsers ignore frame-ancestors in a <meta> policy and complain about it.
  if (inMeta) return policyText(directives.filter(([name]) => name !== "frame-ancestors"));
  return policyText(directives);
}

// What a header written once, for every version, can say. The built page carries the game's
// script and style sheet inline, and their hashes change with each build: the page's own policy,
// its first element, names them and rules its scripts and styles. Browsers enforce both.
const hostDirectives: [string, ...string[]][] = [
  ["font-src", "'self'"],
  // blob: for the picture decoder of browsers without createImageBitmap, and the title.
  ["img-src", "'self'", "blob:"],
  ["media-src", "'self'"],
  ["connect-src", "'self'"],
  ["worker-src", "'self'"],
  ["manifest-src", "'self'"],
  ["base-uri", "'self'"],
  ["form-action", "'none'"],
  ["object-src", "'none'"],
  ["frame-ancestors", "'none'"],
];

/** The policy a host sends with every file of the build. */
export function hostPolicy(): string {
  return policyText(hostDirectives);
}

const policyText = (directives: [string, ...string[]][]) =>
  directives.map((d) => d.join(" ")).join("; ");

export function securityHeaders(policy: string = hostPolicy()): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
  };
}

/** Asked again at each start, so a new version is seen: the page, the worker, the manifest. */
const revalidate = "no-cache";
/** Vite's output under static/ has its content's hash in its name. */
const immutable = "public, max-age=31536000, immutable";

/** The files that must never be kept long: each start asks whether a new version is out. */
const alwaysAsked = ["/", "/index.html", "/sw.js", "/manifest.webmanifest"];

/**
 * The "_headers" file that Netlify and Cloudflare Pages read from the top of the upload. Paths
 * are from the site's root; a game served under a sub-path puts that path in front of each.
 * Both hosts join the values of a header that several rules set, so no two rules here set the
 * same one.
 */
export function headersFile(prefix = ""): string {
  const block = (path: string, headers: Record<string, string>) =>
    [`${prefix}${path}`, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join("\n");
  return `${[
    block("/*", securityHeaders()),
    ...alwaysAsked.map((path) => block(path, { "Cache-Control": revalidate })),
    block("/static/*", { "Cache-Control": immutable }),
  ].join("\n\n")}\n`;
}

/** The game's folder on the host, "/" or "/some/path/", as a deployer may write it. */
export function normaliseBase(base: string): string {
  const trimmed = base.trim().replace(/^\/+|\/+$/g, "");
  return trimmed ? `/${trimmed}/` : "/";
}

// Kinds of file nginx's own table (mime.types) lacks. A types block replaces the whole table of
// its context, so each sits in a location that serves only its own kind: the rest of the server
// keeps the table as it is.
export const nginxMissingTypes: [string, string][] = [
  ["application/manifest+json", "webmanifest"],
  ["audio/wav", "wav"],
];

// Compressed on the way: the text files, and the sounds, which are on the first screen's path
// (gzip takes their 49.6 KB to 28.6 KB). Pictures and fonts are compressed already.
export const nginxCompressed = [
  "text/css",
  "text/javascript",
  "application/javascript",
  "application/manifest+json",
  "image/svg+xml",
  "audio/wav",
];

/**
 * Lines for the nginx server block whose root holds the upload (at `base`, "/" for the root).
 * Everything is inside the game's own location, so nothing changes for the rest of the server.
 * A location's add_header lines replace the outer ones, so each location carries all of its
 * headers.
 */
export function nginxSnippet(base = "/"): string {
  const at = normaliseBase(base);
  const headers = (cache: string, indent: string) =>
    Object.entries({ ...securityHeaders(), "Cache-Control": cache })
      .map(([name, value]) => `${indent}add_header ${name} "${value}" always;`)
      .join("\n");
  const escaped = at.replace(/[.]/g, "\\.");
  const typed = nginxMissingTypes
    .map(
      ([type, ext]) => `
    location ~ ^${escaped}.*\\.${ext}$ {
        types { ${type} ${ext}; }
${headers(revalidate, "        ")}
    }`,
    )
    .join("\n");
  return `# Pellora on nginx: put these lines in the server block whose root holds the upload${at === "/" ? "" : ` in ${at.slice(1, -1)}/`}.
# Made by \`npm run deploy-files${at === "/" ? "" : ` -- --base ${at}`}\` from tools/deploy/headers.ts; edit that, not this.
# For another folder: npm run deploy-files -- --base /that/folder/

location ${at} {
    try_files $uri $uri/ =404;
    charset utf-8;
    charset_types text/css text/javascript application/javascript application/manifest+json;
    gzip on;
    gzip_vary on;
    gzip_min_length 512;
    gzip_types ${nginxCompressed.join(" ")};
    # The page, the worker and the manifest are asked again at every start; the pictures and
    # sounds keep their names across versions, so they are checked too.
${headers(revalidate, "    ")}

    # Vite's output: a new version has new names.
    location ${at}static/ {
        try_files $uri =404;
${headers(immutable, "        ")}
    }
${typed}
}
`;
}
