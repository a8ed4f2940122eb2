// Serves the built app on loopback and forwards the schedule API (and the demo
// pages) to the demo service, so the app talks to its own origin.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, request } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

const FORWARDED = ["/api/", "/demo", "/__faults"];

/** Content-Security-Policy of the app: its own scripts, its own origin and the configured service only. */
export function contentSecurityPolicy(apiOrigin = "") {
  const connect = ["'self'", apiOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    // WebAssembly (the package digest) may be compiled from the app's own code; scripts still come from the app only.
    "script-src 'self' 'wasm-unsafe-eval'",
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

function forward(req, res, target) {
  const url = new URL(req.url ?? "/", target);
  const upstream = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (up) => {
    res.writeHead(up.statusCode ?? 502, up.headers);
    up.pipe(res);
    up.on("error", () => res.destroy());
  });
  upstream.on("error", () => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
    res.end("Bad gateway");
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

export function startAppServer({
  dist,
  apiTarget,
  port = 0,
  host = "127.0.0.1",
  apiOrigin = configuredServiceOrigin(),
}) {
  const root = normalize(dist);
  // A build configured for a service of another origin must be allowed to reach it.
  const csp = contentSecurityPolicy(apiOrigin);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    if (apiTarget && FORWARDED.some((p) => path.startsWith(p))) return forward(req, res, apiTarget);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const ext = extname(file);
    const headers = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "cache-control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    };
    if (ext === ".html") headers["content-security-policy"] = csp;
    res.writeHead(200, headers);
    if (req.method === "HEAD") return res.end();
    createReadStream(file).pipe(res);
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
