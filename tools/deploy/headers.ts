// The headers a host should send with the built game, in one place: the build's own page policy,
// the preview server and the ready files for hosts all read them from here.
import { hashSource, startUpScript, startUpStyle } from "./start_up_page.ts";

// Everything the game loads comes from its own origin; nothing else may run, style, frame or
// receive the page. The page's own loading messages are inline, admitted by their hashes alone.
export function contentSecurityPolicy({
  styleNonce,
  inMeta = false,
}: {
  styleNonce?: string;
  inMeta?: boolean;
} = {}): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", hashSource(startUpScript)],
    // The dev server injects each CSS module as a <style> element; the nonce admits only those.
    [
      "style-src",
      "'self'",
      hashSource(startUpStyle),
      ...(styleNonce ? [`'nonce-${styleNonce}'`] : []),
    ],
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
  ];
  // Browsers ignore frame-ancestors in a <meta> policy and complain about it.
  if (!inMeta) directives.push(["frame-ancestors", "'none'"]);
  return directives.map((d) => d.join(" ")).join("; ");
}

export function securityHeaders(policy: string = contentSecurityPolicy()): Record<string, string> {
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

// nginx replaces a types map as a whole, so the snippet names every kind of file the game has.
const nginxTypes: [string, string][] = [
  ["text/html", "html"],
  ["text/css", "css"],
  ["text/javascript", "js"],
  ["application/manifest+json", "webmanifest"],
  ["font/woff2", "woff2"],
  ["font/woff", "woff"],
  ["image/png", "png"],
  ["image/svg+xml", "svg"],
  ["audio/wav", "wav"],
];

/**
 * Lines for the nginx server block whose root is the uploaded folder. A location's add_header
 * lines replace the outer ones, so each location carries all of its headers.
 */
export function nginxSnippet(): string {
  const headers = (cache: string) =>
    Object.entries({ ...securityHeaders(), "Cache-Control": cache })
      .map(([name, value]) => `    add_header ${name} "${value}" always;`)
      .join("\n");
  return `# Pellora on nginx: put these lines in the server block whose root is the uploaded folder.
# Made by \`npm run deploy-files\` from tools/deploy/headers.ts; edit that, not this.
# Under a sub-path, put it in front of both locations (location /pellora/, /pellora/static/).

types {
${nginxTypes.map(([type, ext]) => `    ${type} ${ext};`).join("\n")}
}
charset utf-8;
charset_types text/css text/javascript application/manifest+json;

# The page, the worker and the manifest are asked again at every start; the pictures and
# sounds keep their names across versions, so they are checked too.
location / {
    try_files $uri $uri/ =404;
${headers(revalidate)}
}

# Vite's output: a new version has new names.
location /static/ {
    try_files $uri =404;
${headers(immutable)}
}
`;
}
