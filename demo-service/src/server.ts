/*
 * Runs an HTTP server on the loopback address that turns each Node request into a fetch-style
 * Request for the app and writes the Response back. On the way a request may pick up one fault
 * rule, which can delay, replace, cut or withhold the answer. The handler decides what to answer
 * and journals it, while send() applies header changes and byte limits as it writes. Open sockets
 * and pending delays are tracked so that close() can end connections that would otherwise stay
 * open.
 */
import { once } from "node:events";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { buildApp } from "./app.ts";
import { fail } from "./http/envelope.ts";
import { type FaultRule, proxyErrorPage } from "./state/faults.ts";
import { type DemoServiceOptions, DemoState } from "./state.ts";

export type { DemoServiceOptions } from "./state.ts";

export interface DemoService {
  url: string;
  /**
   * The port actually bound, also when the option was 0.
   */
  port: number;
  /** The service's state, for tests that start it in-process. */
  state: DemoState;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";
// TRACE would echo the request (its Authorization header too) back to whoever asks.
const METHODS = new Set(["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"]);
const MAX_BODY_BYTES = 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, accept, accept-encoding, x-device-token",
  "access-control-expose-headers": "content-length, x-checksum-sha256",
  "access-control-max-age": "600",
};

/** Starts the service on 127.0.0.1; port 0 (the default) takes a free port. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const state = new DemoState(options);
  const app = buildApp(state);
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = createServer((req, res) => {
    // Without this catch a failed handler would be an unhandled rejection, which ends the process.
    // Headers may already be out, so the connection is destroyed rather than answered with an
    // error.
    handle(req, res).catch((error: unknown) => {
      console.error("demo-service: could not answer:", error instanceof Error ? error.message : String(error));
      res.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  // A timer cleared by close() never resolves its promise, so a delayed handler does not resume
  // after shutdown.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", state.origin);
    const path = url.pathname;
    if (!METHODS.has(method)) {
      const refused = fail("METHOD_NOT_ALLOWED", "Метод не поддерживается", 405);
      refused.headers.set("allow", [...METHODS].join(", "));
      if (!path.startsWith("/__faults")) state.journal.record(method, path, 405);
      // Discards the unread body so the connection can go on to carry another request.
      req.resume();
      await send(res, refused, undefined);
      return;
    }
    // The Request constructor throws when a GET or HEAD has a body, so none is read for them.
    const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req);
    if (body === "too-large") {
      await send(res, fail("PAYLOAD_TOO_LARGE", "Слишком большое тело запроса", 413), undefined);
      return;
    }

    const control = path.startsWith("/__faults");
    const rule = state.faultsEnabled && !control ? state.faults.take(method, path) : undefined;
    if (method === "OPTIONS" && !rule) {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (rule?.hang) {
      // Status 0 in the journal marks a request that got no answer.
      state.journal.record(method, path, 0);
      return; // never answered; close() ends the connection
    }
    // Comes before drop and status, so a rule can wait and then do either. A hang has already
    // returned by now and ignores the delay.
    if (rule?.delayMs) {
      await sleep(rule.delayMs);
      if (res.destroyed) return;
    }
    if (rule?.drop) {
      state.journal.record(method, path, 0);
      req.socket.destroy();
      return;
    }

    let response: Response;
    if (rule?.status !== undefined) {
      response = rule.html
        ? new Response(proxyErrorPage(rule.status), {
            status: rule.status,
            headers: { "content-type": "text/html", server: "nginx" },
          })
        : new Response(rule.body ?? "", {
            status: rule.status,
            headers: { "content-type": rule.contentType ?? "application/json; charset=utf-8" },
          });
    } else {
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(", ") : v);
      }
      response = await app.fetch(
        new Request(url, { method, headers, ...(body && body.length > 0 ? { body: new Uint8Array(body) } : {}) }),
      );
    }
    // Recorded before sending, so an answer that is cut short still appears with its full status.
    if (!control) state.journal.record(method, path, response.status);
    await send(res, response, rule);
  }

  async function send(res: ServerResponse, response: Response, rule: FaultRule | undefined): Promise<void> {
    // Headers.forEach gives lower-case names, so a response header replaces the CORS default of
    // the same name instead of duplicating it.
    const headers: Record<string, string> = { ...CORS_HEADERS };
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    // An answer that states its length, or an event stream, is passed on chunk by chunk. Others
    // are buffered first, which gives them an exact content-length.
    const streamed =
      headers["content-length"] !== undefined || (headers["content-type"] ?? "").startsWith("text/event-stream");
    let whole: Uint8Array | undefined;
    if (!streamed) {
      whole = new Uint8Array(await response.arrayBuffer());
      headers["content-length"] = String(whole.length);
    }
    // Set before drop: a header named in both lists is left out.
    for (const [k, v] of Object.entries(rule?.setHeaders ?? {})) headers[k] = v;
    for (const k of rule?.dropHeaders ?? []) delete headers[k];
    if (res.destroyed) return;
    res.writeHead(response.status, headers);
    if (response.status === 204 || response.status === 304) {
      res.end();
      return;
    }

    // Counts body bytes only. With a 10-byte buffered body, a limit of 4 sends 4 bytes while
    // content-length still says 10, so the client sees a truncated answer; a limit of 10 sends it
    // whole.
    let budget = rule?.cutAfterBytes ?? Number.POSITIVE_INFINITY;
    const cut = async (chunk: Uint8Array) => {
      // Send what the rule allows, then end the connection without finishing the body.
      res.flushHeaders();
      if (chunk.length > 0) await write(res, chunk);
      res.socket?.end();
      // Leaves the last bytes 50 ms to go out before the hard close; unref() keeps this timer from
      // holding the process open.
      setTimeout(() => res.destroy(), 50).unref();
    };
    if (whole) {
      if (whole.length > budget) return cut(whole.subarray(0, budget));
      // 0 > 0 is false, so an empty body with a limit of 0 needs its own case to be cut.
      if (budget === 0 && whole.length === 0) return cut(whole);
      res.end(whole);
      return;
    }
    if (!response.body) {
      res.end();
      return;
    }
    const reader = response.body.getReader();
    // When the client leaves, cancelling makes a pending read finish as done. Otherwise the loop
    // would wait on a quiet event stream.
    const stop = () => void reader.cancel().catch(() => undefined);
    res.on("close", stop);
    try {
      if (budget === 0) return cut(new Uint8Array());
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (res.destroyed) return;
        // Reaching the limit exactly also cuts here. With a limit of 10 and chunks of 6 bytes, the
        // first leaves 4, and the second is trimmed to 4 and ends the connection.
        if (value.length >= budget && budget !== Number.POSITIVE_INFINITY) {
          // Needed here because the finally block removes the close listener before cut() destroys
          // the response.
          stop();
          return cut(value.subarray(0, budget));
        }
        budget -= value.length;
        await write(res, value);
      }
      res.end();
    } finally {
      res.off("close", stop);
    }
  }

  server.listen(options.port ?? 0, HOST);
  // Rejects if the server emits an error first, such as a port already in use, so the start fails
  // instead of hanging.
  await once(server, "listening");
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  state.origin = `http://${HOST}:${port}`;

  return {
    url: state.origin,
    port,
    state,
    close: async () => {
      // Order matters: server.close() first stops new connections, then the open sockets are
      // destroyed. Its callback waits for every connection to end, which a hung request would
      // never do by itself.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      state.hub.closeAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer | "too-large"> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even when too large, so the connection can still carry the answer.
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    // Chunks past the limit are counted but not kept, so memory stays bounded. Exactly 1,048,576
    // bytes is still accepted.
    if (size <= MAX_BODY_BYTES) chunks.push(b);
  }
  return size > MAX_BODY_BYTES ? "too-large" : Buffer.concat(chunks);
}

/** Writes one chunk, waiting while the client's buffer is full. */
async function write(res: ServerResponse, chunk: Uint8Array): Promise<void> {
  if (res.destroyed) return;
  if (res.write(chunk)) return;
  // Also resolves on close, since a client that has gone never drains. Callers check res.destroyed
  // before writing more.
  await new Promise<void>((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}
