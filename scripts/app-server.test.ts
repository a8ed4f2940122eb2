import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { DEMO_PAGE_POLICY, FORWARDED_POLICY, startAppServer } from "./app-server.mjs";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path exactly as given (fetch would normalise it). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

const INDEX = "<!doctype html><title>app</title>";
const SCRIPT = `export const lessons = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `lesson ${i}`))};\n`;
const BIG_JSON = JSON.stringify({
  success: true,
  data: Array.from({ length: 300 }, (_, i) => ({ date: `${i}`, lessons: [] })),
});
const NAVIGATE = { "sec-fetch-mode": "navigate", accept: "text/html" };

let dist: string;
let upstream: Server;
let app: { url: string; close(): Promise<void> };
let downloadHalfSeen = () => {};
let liveStream: ServerResponse | null = null;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "orvel-serve-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index-abc123.js"), SCRIPT);
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // The demo service's stand-in: every answer is HTML and asks for a lax policy of its own.
  upstream = createServer((req, res) => {
    if (req.url === "/api/v1/schedule?group=big") {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      return res.end(BIG_JSON);
    }
    if (req.url === "/api/v1/app/package") {
      res.writeHead(200, { "content-type": "application/vnd.android.package-archive", "content-length": "20000" });
      res.write(Buffer.alloc(10_000, 1));
      // The rest only once the first half has reached the client.
      downloadHalfSeen = () => res.end(Buffer.alloc(10_000, 2));
      return;
    }
    if (req.url === "/demo/push/stream?live") {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(`data: ${"x".repeat(2000)}\n\n`);
      liveStream = res;
      return;
    }
    const type = req.url?.startsWith("/demo/push/stream") ? "text/event-stream" : "text/html; charset=utf-8";
    res.writeHead(200, { "content-type": type, "content-security-policy": "script-src *" });
    res.end(`<script>steal()</script> ${req.url}`);
  });
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  const address = upstream.address();
  const port = typeof address === "object" && address ? address.port : 0;
  app = await startAppServer({ dist, apiTarget: `http://127.0.0.1:${port}`, port: 0, apiOrigin: "" });
});

afterAll(async () => {
  liveStream?.end();
  await app?.close();
  await new Promise((r) => upstream?.close(r));
  rmSync(dist, { recursive: true, force: true });
});

describe("the app server", () => {
  it.each([
    ["a malformed escape", "/%E0%A4%A"],
    ["a lone percent", "/assets/%"],
    ["an escaped NUL", "/index.html%00.js"],
    ["a malformed escape under the API", "/api/v1/%E0%A4%A"],
  ])("answers %s with 400 and keeps serving", async (_name, path) => {
    const bad = await get(app.url, path, NAVIGATE);
    expect(bad.status).toBe(400);
    expect(bad.headers["cache-control"]).toBe("no-store");
    const next = await get(app.url, "/", NAVIGATE);
    expect(next.status).toBe(200);
    expect(next.body.toString()).toBe(INDEX);
  });

  it("sends hashed assets gzip and immutable, and revalidates the rest", async () => {
    const asset = await get(app.url, "/assets/index-abc123.js", { "accept-encoding": "gzip" });
    expect(asset.status).toBe(200);
    expect(asset.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(asset.body).toString()).toBe(SCRIPT);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["x-content-type-options"]).toBe("nosniff");
    expect(asset.headers["content-type"]).toMatch(/^text\/javascript/);

    const page = await get(app.url, "/", NAVIGATE);
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    // A range is served as bytes of the file, never of a gzip body.
    const range = await get(app.url, "/assets/index-abc123.js", { "accept-encoding": "gzip", range: "bytes=0-5" });
    expect(range.status).toBe(206);
    expect(range.headers["content-encoding"]).toBeUndefined();
    expect(range.body.toString()).toBe(SCRIPT.slice(0, 6));
  });

  it.each([
    ["a missing hashed asset", "/assets/x.js", {}],
    ["a missing asset, even asked for as a page", "/assets/x.js", NAVIGATE],
    ["a missing file fetched by a script", "/config.json", { "sec-fetch-mode": "cors", accept: "*/*" }],
    ["a dotted path out of the folder", "/assets/../../../etc/passwd", {}],
  ])("answers %s with 404, never the app and never cached", async (_name, path, headers) => {
    const res = await get(app.url, path, headers);
    expect(res.status).toBe(404);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body.toString()).not.toContain(INDEX);
  });

  it.each([
    ["a route of the app", "/statistics", NAVIGATE],
    ["a route with a query", "/?configureWidget=new", NAVIGATE],
    ["a route from a client that only says it wants HTML", "/profiles/1", { accept: "text/html,*/*" }],
  ])("opens the app for %s", async (_name, path, headers) => {
    const res = await get(app.url, path, headers);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(INDEX);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-security-policy"]).toContain("default-src 'self'");
  });

  it("refuses methods other than GET and HEAD for the app's files", async () => {
    const res = await get(app.url, "/index.html", {}, "POST");
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe("GET, HEAD");
  });

  it.each([
    ["an API answer", "/api/v1/schedule", FORWARDED_POLICY],
    ["the fault switch", "/__faults", FORWARDED_POLICY],
    ["the demo page", "/demo", DEMO_PAGE_POLICY],
    ["the demo bot page", "/demo/bot?token=x", DEMO_PAGE_POLICY],
    ["the demo's event stream", "/demo/push/stream", FORWARDED_POLICY],
  ])("forwards %s with nosniff and a policy that runs no script", async (_name, path, policy) => {
    const res = await get(app.url, path);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain(path);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-security-policy"]).toBe(policy);
    expect(policy).toMatch(/^default-src 'none'/);
    expect(policy).not.toContain("script-src");
  });
});

describe("the app server's forwarded answers", () => {
  /** The answer's head and its body chunks as they arrive; resolves with the head. */
  function open(path: string, onChunk: (chunk: Buffer) => void) {
    const { hostname, port } = new URL(app.url);
    return new Promise<{ headers: Record<string, string | string[] | undefined>; done: Promise<void> }>(
      (resolve, reject) => {
        const req = request({ hostname, port, path, headers: { "accept-encoding": "gzip, deflate, br" } }, (res) => {
          res.on("data", onChunk);
          resolve({ headers: res.headers, done: new Promise((r) => res.on("end", r)) });
        });
        req.on("error", reject);
        req.end();
      },
    );
  }

  it("sends the service's JSON compressed", async () => {
    const res = await get(app.url, "/api/v1/schedule?group=big", { "accept-encoding": "gzip" });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(res.body.length).toBeLessThan(BIG_JSON.length / 5);
    expect(gunzipSync(res.body).toString()).toBe(BIG_JSON);
    expect(res.headers["content-security-policy"]).toBe(FORWARDED_POLICY);
    // A client that takes no gzip gets the JSON as it is.
    const plainAnswer = await get(app.url, "/api/v1/schedule?group=big");
    expect(plainAnswer.headers["content-encoding"]).toBeUndefined();
    expect(plainAnswer.body.toString()).toBe(BIG_JSON);
  });

  it("streams a package download as it comes, with its length, uncompressed", async () => {
    let received = 0;
    let firstHalf: () => void = () => {};
    const halfSeen = new Promise<void>((r) => {
      firstHalf = r;
    });
    const { headers, done } = await open("/api/v1/app/package", (chunk) => {
      received += chunk.length;
      if (received >= 10_000) firstHalf();
    });
    expect(headers["content-encoding"]).toBeUndefined();
    expect(headers["content-length"]).toBe("20000");
    await halfSeen;
    downloadHalfSeen();
    await done;
    expect(received).toBe(20_000);
  });

  it("passes an event stream's events through at once, uncompressed", async () => {
    let first: (text: string) => void = () => {};
    const event = new Promise<string>((r) => {
      first = r;
    });
    const { headers } = await open("/demo/push/stream?live", (chunk) => first(chunk.toString()));
    expect(headers["content-encoding"]).toBeUndefined();
    // The stream stays open: the event came on its own, not with the end.
    expect(await event).toMatch(/^data: x+\n\n$/);
  });
});

describe("the app server as npm start's child", () => {
  it("stops at once with one line when its port is taken", () => {
    const port = new URL(app.url).port;
    const script = join(import.meta.dirname, "app-server.mjs");
    const run = spawnSync(process.execPath, [script, "--dist", dist, "--port", port], { encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`app server: port ${port} is in use (PORT changes it)`);
  });
});
