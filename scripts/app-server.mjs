// Serves the built app on loopback and forwards the schedule API (and the demo
// pages) to the demo service, so the app talks to its own origin.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { join } from "node:path";
import compression from "compression";
import sirv from "sirv";

const FORWARDED = ["/api/", "/demo", "/__faults"];
const COMPRESSED_FORWARDS = /^\s*(application\/(json|problem\+json)|text\/(html|plain))\s*(;|$)/i;

/** The page's one inline script, which the build puts in its head: its code lines, trimmed. */
export const PAGE_BOOT_SCRIPT = readFileSync(new URL("../src/root/page-boot.js", import.meta.url), "utf8")
  .split("\n")
  .map((line) => line.trim())
  .filter((line) => line !== "" && !line.startsWith("//"))
  .join("\n");
// Allowed by its hash: an inline script of any other text still does not run.
const PAGE_BOOT_HASH = `'sha256-${createHash("sha256").update(PAGE_BOOT_SCRIPT).digest("base64")}'`;

/** Content-Security-Policy of the app: its own scripts, its own origin and the configured service only. */
export function contentSecurityPolicy(apiOrigin = "") {
  const connect = ["'self'", apiOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    // WebAssembly (the package digest) may be compiled from the app's own code; scripts still come from the app only.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Script elements: the app's files and the page's boot script, by its hash. A browser that
    // knows no script-src-elem keeps to script-src and starts without the boot script's head start.
    `script-src-elem 'self' ${PAGE_BOOT_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");
}

// Forwarded answers share the app's origin, so none of them may run anything there: a link to
// an HTML answer of the service would otherwise be script with the app's storage.
export const FORWARDED_POLICY = "default-src 'none'; base-uri 'none'; frame-ancestors 'none'";
// The demo pages (university console, sign-in bot) are forms with one inline style sheet and no script.
export const DEMO_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const SECURITY_HEADERS = { "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" };

function plain(res, status, text, headers = {}) {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    ...SECURITY_HEADERS,
    ...headers,
  });
  res.end(text);
}

function forward(req, res, target, path) {
  const url = new URL(path, target);
  const upstream = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (up) => {
    const headers = { ...up.headers };
    for (const name of Object.keys(headers)) {
      if (/^(content-security-policy|x-content-type-options)$/i.test(name)) delete headers[name];
    }
    const isHtml = /^text\/html\b/i.test(String(headers["content-type"] ?? ""));
    headers["content-security-policy"] = isHtml && path.startsWith("/demo") ? DEMO_PAGE_POLICY : FORWARDED_POLICY;
    headers["x-content-type-options"] = "nosniff";
    res.writeHead(up.statusCode ?? 502, headers);
    up.pipe(res);
    up.on("error", () => res.destroy());
  });
  upstream.on("error", () => {
    if (!res.headersSent) plain(res, 502, "Bad gateway", { "content-security-policy": FORWARDED_POLICY });
    else res.destroy();
  });
  // A dropped client ends the upstream request too (long-lived event streams).
  res.on("close", () => upstream.destroy());
  req.pipe(upstream);
}

/** The origin of the schedule service the build was configured with; "" for the app's own. */
export function configuredServiceOrigin(url = process.env.VITE_SCHEDULE_API_URL ?? "") {
  try {
    return url.trim() ? new URL(url.trim()).origin : "";
  } catch {
    return "";
  }
}

/**
 * The request's path with dot segments resolved, still percent-encoded; null when it does not
 * decode (a malformed escape) or names a NUL or control character.
 */
export function requestPath(rawUrl = "/") {
  let url;
  try {
    url = new URL(rawUrl, "http://app.invalid");
  } catch {
    return null;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return null;
  return { pathname: url.pathname, search: url.search };
}

/** A document load in a tab (the history fallback's only audience), not a script, style or fetch. */
function isNavigation(req) {
  const mode = req.headers["sec-fetch-mode"];
  if (mode) return mode === "navigate";
  return String(req.headers.accept ?? "").includes("text/html");
}

export function startAppServer({
  dist,
  apiTarget,
  port = 0,
  host = "127.0.0.1",
  apiOrigin = configuredServiceOrigin(),
}) {
  if (!existsSync(join(dist, "index.html"))) {
    return Promise.reject(new Error(`no index.html in ${dist}: build the app first`));
  }
  // A build configured for a service of another origin must be allowed to reach it.
  const csp = contentSecurityPolicy(apiOrigin);
  const files = sirv(dist, {
    etag: true,
    // The build's brotli and gzip copies (scripts/precompress.mjs) where the browser takes them;
    // the rest is compressed as it goes out.
    brotli: true,
    gzip: true,
    // Hashed names under /assets/ never change; everything else is revalidated.
    setHeaders(res, pathname) {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      res.setHeader(
        "cache-control",
        pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
      // On every answer: a picture or text opened in a tab is a document too.
      res.setHeader("content-security-policy", csp);
    },
  });
  // A range request has its accept-encoding taken away below, so it is never compressed.
  const compress = compression();
  // The service's JSON answers and the demo pages shrink the most (a semester's schedule to a
  // twentieth). Nothing else: an event stream would be held until a block fills, and a package
  // download keeps its length and streams as it comes.
  const compressForwarded = compression({
    filter: (req, res) => !req.headers.range && COMPRESSED_FORWARDS.test(String(res.getHeader("content-type") ?? "")),
  });

  const server = createServer((req, res) => {
    const path = requestPath(req.url);
    if (!path) return plain(res, 400, "Bad request path");
    if (apiTarget && FORWARDED.some((p) => path.pathname.startsWith(p))) {
      return compressForwarded(req, res, () => forward(req, res, apiTarget, path.pathname + path.search));
    }
    if (req.method !== "GET" && req.method !== "HEAD")
      return plain(res, 405, "Method not allowed", { allow: "GET, HEAD" });
    // sirv reads the resolved path, never the raw one.
    req.url = path.pathname + path.search;
    // A range is of the file's own bytes, so it is never cut from a compressed copy.
    if (req.headers.range) delete req.headers["accept-encoding"];
    compress(req, res, () => {
      files(req, res, () => {
        // The app's own routes live in the history API: a tab opening any of them gets the
        // app. A missing file asked for by anything else is missing.
        if (!isNavigation(req) || path.pathname.startsWith("/assets/")) return plain(res, 404, "Not found");
        req.url = "/index.html";
        files(req, res, () => plain(res, 404, "Not found"));
      });
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections?.();
            server.close(() => r(undefined));
          }),
      });
    });
  });
}

// `node scripts/app-server.mjs --dist DIR [--api URL] [--port N]`: npm start runs it as a
// child beside the demo service, so either one stopping is seen by the other.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const arg = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const port = Number(arg("--port") ?? 0);
  try {
    const app = await startAppServer({ dist: arg("--dist") ?? "dist", apiTarget: arg("--api"), port });
    console.log(`app server listening on ${app.url}`);
    const stop = () => app.close().then(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (e) {
    const busy = e && typeof e === "object" && "code" in e && e.code === "EADDRINUSE";
    console.error(
      `app server: ${busy ? `port ${port} is in use (PORT changes it)` : e instanceof Error ? e.message : e}`,
    );
    process.exit(1);
  }
}
