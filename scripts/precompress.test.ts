/*
 * Builds a small dist folder in a temporary directory, writes its compressed copies, then starts
 * the app server on it and checks what goes over HTTP. The copies are made before the server
 * starts, and the tests share the folder, the list of written files and the server without
 * changing them. Bodies are fetched undecoded, so they can be compared byte for byte with the
 * copies on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { startAppServer } from "./app-server.mjs";
// @ts-expect-error plain ES module without types
import { precompress, precompressWanted } from "./precompress.mjs";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it hands over the body as sent, where fetch would decode it, and because
 * it adds no Accept-Encoding header of its own. A connection error rejects the promise; an HTTP
 * error status still resolves.
 */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * The repetition lets both codings come out smaller than the source, without which no copy would
 * be written.
 */
const SCRIPT = `export const rooms = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `ауд. ${i}`))};\n`;
const PAGE = `<!doctype html><title>app</title>${"<p>Расписание</p>".repeat(100)}`;

let dist: string;
let written: string[];
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "orvel-precompress-"));
  mkdirSync(join(dist, "assets", "icon"), { recursive: true });
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "assets", "index-abc123.js"), SCRIPT);
  // The map has the same text as the script and would shrink just as well, so only its extension
  // keeps it out of the copies. The picture, 4000 zero bytes, is the same kind of check.
  writeFileSync(join(dist, "assets", "index-abc123.js.map"), SCRIPT);
  writeFileSync(join(dist, "assets", "icon", "logo.png"), Buffer.alloc(4000));
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  written = await precompress(dist);
  // Port 0 lets the system pick a free port, so the tests take the address from `app.url`.
  app = await startAppServer({ dist, port: 0, apiOrigin: "" });
});

afterAll(async () => {
  // `app` is still undefined when the setup failed before the server started; the optional call
  // lets the folder be removed even then.
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("precompressed copies", () => {
  it("are written beside the text files only, and decode to them", () => {
    // The returned paths are already sorted, so the order in which the parallel compressions
    // finish does not matter; cutting off the folder leaves names such as `/index.html.br`.
    const copies = written.map((f) => f.slice(dist.length));
    expect(copies).toEqual([
      "/assets/index-abc123.js.br",
      "/assets/index-abc123.js.gz",
      "/index.html.br",
      "/index.html.gz",
    ]);
    // Two bytes of JSON have no smaller copy; maps and pictures are left alone.
    expect(existsSync(join(dist, "manifest.webmanifest.br"))).toBe(false);
    const script = join(dist, "assets", "index-abc123.js");
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
  });

  it.each([
    ["brotli", "gzip, deflate, br", "br"],
    ["gzip only", "gzip, deflate", "gzip"],
  ])("are what the app server sends a browser taking %s, with the headers of the file", async (_n, accept, coding) => {
    // In the first row `br` comes last in the header and must still win over gzip, so the order of
    // the list does not decide.
    const res = await get(app.url, "/assets/index-abc123.js", { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(coding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    const file = readFileSync(join(dist, "assets", `index-abc123.js.${coding === "br" ? "br" : "gz"}`));
    expect(res.body.equals(file)).toBe(true);
    // Its own validator: a copy in another coding is not the same answer.
    const again = await get(app.url, "/assets/index-abc123.js", {
      "accept-encoding": accept,
      "if-none-match": String(res.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it("give way to the file itself for a range and for a client that takes no coding", async () => {
    // The offsets count bytes of the uncompressed script and include both ends: `bytes=0-5` is six
    // bytes, `export`, which is `slice(0, 6)`.
    const range = await get(app.url, "/assets/index-abc123.js", { "accept-encoding": "br, gzip", range: "bytes=0-5" });
    expect(range.status).toBe(206);
    expect(range.headers["content-encoding"]).toBeUndefined();
    expect(range.body.toString()).toBe(SCRIPT.slice(0, 6));
    const plain = await get(app.url, "/assets/index-abc123.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  it("serve the page for the app's own routes too", async () => {
    // No file named `profile` exists in the folder, so a navigation there is answered with
    // index.html, here from its brotli copy. The page must be `no-cache`, unlike the script with a
    // hash in its name, which is cached as immutable.
    const res = await get(app.url, "/profile", { "sec-fetch-mode": "navigate", "accept-encoding": "br" });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(res.body).toString()).toBe(PAGE);
  });

  it("are left out of the Android package's build only", () => {
    // An unset variable means the copies are wanted; the string `0` turns them off.
    expect(precompressWanted({})).toBe(true);
    expect(precompressWanted({ ORVEL_PRECOMPRESS: "0" })).toBe(false);
  });
});
