/*
 * Runs a real service for a test file and talks to it over HTTP. serviceForFile registers the
 * start and stop hooks and hands out the running service, call sends one request and reads the
 * reply, and signIn chains start, bot confirmation and exchange into an access token. The base
 * address for the last two comes from the service's url, which exists only once the start hook has
 * run.
 */
import { afterAll, beforeAll } from "vitest";
import { type DemoService, type DemoServiceOptions, startDemoService } from "./server.ts";

// Helpers for the service's own tests: one service per test file, real HTTP on loopback.

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary JSON
  json: any;
}

export interface CallOptions {
  query?: Record<string, string>;
  body?: unknown;
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  // A structured body wins over rawBody and sets the JSON content type; rawBody goes out
  // untouched, which lets a test send malformed JSON.
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["content-type"] = "application/json";
  }
  const response = await fetch(url, { method, headers, ...(body !== undefined ? { body } : {}) });
  const text = await response.text();
  // A reply that is not JSON, such as a page or an empty body, leaves json undefined; the text
  // stays available for assertions.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Starts one service for the file and stops it afterwards. */
export function serviceForFile(options: DemoServiceOptions = {}): {
  readonly service: DemoService;
  readonly url: string;
} {
  let service: DemoService | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side; options may
    // override it.
    service = await startDemoService({ port: 0, ...options });
  });
  afterAll(async () => {
    await service?.close();
  });
  return {
    // A getter, because the service does not exist yet when the file is loaded: read it inside a
    // test or hook, since destructuring at the top level throws.
    get service() {
      if (!service) throw new Error("service not started");
      return service;
    },
    get url() {
      if (!service) throw new Error("service not started");
      return service.url;
    },
  };
}

/** A full sign-in through the API, confirmed by the demo bot page's form. */
export async function signIn(
  base: string,
  user = "demo_student",
): Promise<{ accessToken: string; telegramId: number }> {
  const start = await call(base, "POST", "/api/v1/auth/telegram/start");
  const token: string = start.json.data.token;
  const confirm = await fetch(`${base}/demo/bot`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, user }).toString(),
  });
  if (confirm.status !== 200) throw new Error(`bot confirmation failed: ${confirm.status}`);
  const exchange = await call(base, "POST", "/api/v1/auth/telegram/exchange", { body: { token } });
  return exchange.json.data;
}

export const IT21 = { faculty: "IT", course: "2 курс", group: "ИТ-21" } as const;
