import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { makeDate } from "../foundation/dates";
import { ApiClient } from "./api-client";
import { ApiException } from "./api-exception";
import { DtoDecodeError } from "./dto";
import { ResponseTimeoutError } from "./transport-failure";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: Seen[] = [];

function reply(status: number, body: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json", ...headers });
    res.end(body);
  };
}

/** Never answers; afterEach cuts the connection. */
const hanging: ServerResponse[] = [];
const hang: Handler = (_req, res) => {
  hanging.push(res);
};

const ok = (data: unknown) => reply(200, JSON.stringify({ success: true, data }));

beforeAll(async () => {
  server = createServer((req, res) => {
    // No idle keep-alive sockets to outlive a test.
    res.setHeader("Connection", "close");
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  seen.length = 0;
  for (const res of hanging.splice(0)) res.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe("the envelope", () => {
  it.each<[string, number, string | Buffer, { code: string; message: string }]>([
    [
      "a success flag that is not exactly true",
      200,
      '{"success": "true", "data": 1}',
      { code: "UNKNOWN", message: "Ошибка 200" },
    ],
    ["a bare failure", 200, '{"success": false}', { code: "UNKNOWN", message: "Ошибка 200" }],
    [
      "an HTML error page",
      502,
      "<html><body>Bad Gateway</body></html>",
      { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (502)" },
    ],
    ["a JSON array", 200, "[1, 2]", { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (200)" }],
    ["a JSON string", 200, '"ok"', { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (200)" }],
    ["an empty body", 204, "", { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (204)" }],
    [
      "bytes that are not UTF-8",
      200,
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (200)" },
    ],
    [
      "an error without a code",
      400,
      '{"success": false, "error": {"message": "x"}}',
      { code: "UNKNOWN", message: "x" },
    ],
    [
      "an error without a message",
      400,
      '{"success": false, "error": {"code": "AUTH_PENDING", "message": null}}',
      { code: "AUTH_PENDING", message: "Неизвестная ошибка" },
    ],
    [
      "a server code passed through",
      418,
      '{"success": false, "error": {"code": "TEAPOT", "message": "чай"}}',
      { code: "TEAPOT", message: "чай" },
    ],
    [
      "an error that is no object",
      500,
      '{"success": false, "error": "boom"}',
      { code: "UNKNOWN", message: "Ошибка 500" },
    ],
    ["a detail text", 422, '{"detail": "bad"}', { code: "VALIDATION", message: "Некорректный запрос: bad" }],
    [
      "a detail list",
      422,
      '{"detail": [{"loc": ["query", "group"], "msg": "field required"}]}',
      { code: "VALIDATION", message: 'Некорректный запрос: [{"loc":["query","group"],"msg":"field required"}]' },
    ],
    ["a null detail", 422, '{"detail": null}', { code: "UNKNOWN", message: "Ошибка 422" }],
  ])("%s (status %i) fails", async (_, status, body, expected) => {
    handler = reply(status, body);
    const e = await failureOf(new ApiClient(base).markNotificationsRead());
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ ...expected, statusCode: status });
  });

  it("returns the data of a success whatever the status", async () => {
    handler = reply(500, '{"success": true, "data": 1}');
    await expect(new ApiClient(base).markNotificationsRead()).resolves.toBe(1);
  });

  it("shows a conflict with the server's own text and a 401 as a lost sign-in", async () => {
    const client = new ApiClient(base);
    handler = reply(409, '{"success": false, "error": {"code": "CONFLICT", "message": "Такой профиль уже есть"}}');
    expect((await failureOf(client.createProfile("ЮФ", "1", "ЮР-11"))).userMessage).toBe("Такой профиль уже есть");
    handler = reply(401, '{"success": false, "error": {"code": "FORBIDDEN", "message": "token expired"}}');
    const e = await failureOf(client.listProfiles());
    expect([e.code, e.isUnauthorized, e.userMessage]).toEqual([
      "FORBIDDEN",
      true,
      "Не удалось подтвердить вход. Войдите ещё раз.",
    ]);
  });
});

describe("redirects", () => {
  let elsewhere: Server;
  let elsewhereUrl: string;
  const reached: string[] = [];

  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      reached.push(`${req.method} ${req.url}`);
      res.writeHead(200, { "Content-Type": "application/json", Connection: "close" });
      res.end(JSON.stringify({ success: true, data: ["чужой"] }));
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  });

  it.each<[string, number, (c: ApiClient) => Promise<unknown>]>([
    ["a schedule look-up", 302, (c) => c.faculties()],
    ["a sign-in exchange, whose body a 307 would replay", 307, (c) => c.exchangeTelegramToken("login-token")],
    ["a package download", 302, (c) => c.downloadRelease("/api/v1/app/download/14")],
  ])("refuses a redirect of %s to another origin, and sends nothing there", async (_, status, call) => {
    reached.length = 0;
    handler = (_req, res) => {
      res.writeHead(status, { Location: `${elsewhereUrl}/api/v1/faculties` });
      res.end();
    };
    const e = await failureOf(call(new ApiClient(base, { accessToken: "secret" })));
    expect([e.code, e.statusCode]).toEqual(["BAD_RESPONSE", status]);
    expect(e.message).toBe(`Сервер перенаправил запрос на другой адрес (${status})`);
    expect(reached).toEqual([]);
  });
});

describe("statistics that are no counts", () => {
  const period = { dateFrom: "2025-09-01", dateTo: "2025-09-30" };
  it.each<[string, Record<string, unknown>]>([
    ["negative lessons", { totalLessons: -5 }],
    ["negative hours", { totalHours: -1e308 }],
    ["lessons past exact integers", { totalLessons: 1e300 }],
    ["negative days", { daysTotal: -1 }],
    ["a subject with negative lessons", { subjects: [{ subject: "a", lessons: -1, hours: 2 }] }],
    ["a type with hours past exact integers", { types: [{ type: "", lessons: 1, hours: 1e300 }] }],
  ])("%s are an unreadable answer", async (_, fields) => {
    handler = ok({ ...period, ...fields });
    const e = await failureOf(client().stats("IT", "1", "ИТ-11", makeDate(2025, 9, 1), makeDate(2025, 9, 30)));
    expect([e.code, e.statusCode, e.message]).toEqual(["BAD_RESPONSE", 200, "Сервер вернул некорректный ответ (200)"]);
  });

  it("zero and fractional hours are counts", async () => {
    handler = ok({ ...period, totalLessons: 0, totalHours: 1.5, subjects: [{ subject: "a", lessons: 1, hours: 1.5 }] });
    const stats = await client().stats("IT", "1", "ИТ-11", makeDate(2025, 9, 1), makeDate(2025, 9, 30));
    expect([stats.totalLessons, stats.totalHours]).toEqual([0, 1.5]);
  });
});

describe("data of the wrong shape", () => {
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      "a profile list with a profile without title",
      () => client().listProfiles(),
      [profile(1), { ...profile(2), title: undefined }],
      "data[1].title",
    ],
    ["a missing bool result", () => client().deleteProfile(1), undefined, "data"],
    ["a text where a list of texts belongs", () => client().faculties(), "ЮФ", "data"],
    ["a number in a list of texts", () => client().courses("ЮФ"), ["1", 2], "data[1]"],
    ["a list where a release belongs", () => client().latestRelease(), [], "data"],
    [
      "a schedule day with a text pair number",
      () => client().schedule("a", "b", "c"),
      [{ lessons: [{ pairNumber: "2" }] }],
      "data[0].lessons[0].pairNumber",
    ],
  ])("fails with DtoDecodeError, not ApiException: %s", async (_, call, data, path) => {
    handler = ok(data);
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DtoDecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as DtoDecodeError).path).toBe(path);
  });
});

function client(): ApiClient {
  return new ApiClient(base);
}

function profile(id: number) {
  return { id, faculty: "ЮФ", course: "1", group: "ЮР-11", title: "" };
}

const release = {
  versionName: "1.4.0",
  versionCode: 14,
  sha256: "AB12",
  sizeBytes: 10,
  publishedAt: "2024-09-01T12:00:00Z",
  downloadPath: "/api/v1/app/download/14",
};

describe("requests", () => {
  interface Expected {
    method: string;
    url: string;
    body?: string;
  }

  it.each<[string, (c: ApiClient) => Promise<unknown>, unknown, Expected, unknown]>([
    ["faculties", (c) => c.faculties(), ["ЮФ"], { method: "GET", url: "/api/v1/faculties" }, ["ЮФ"]],
    [
      "courses, a Cyrillic value with a space",
      (c) => c.courses("Юридический факультет"),
      ["1"],
      {
        method: "GET",
        url: "/api/v1/courses?faculty=%D0%AE%D1%80%D0%B8%D0%B4%D0%B8%D1%87%D0%B5%D1%81%D0%BA%D0%B8%D0%B9+%D1%84%D0%B0%D0%BA%D1%83%D0%BB%D1%8C%D1%82%D0%B5%D1%82",
      },
      ["1"],
    ],
    [
      "groups, reserved characters in order",
      (c) => c.groups("a b&c=d?#", "1+2/3*~-._!'()"),
      [],
      { method: "GET", url: "/api/v1/groups?faculty=a+b%26c%3Dd%3F%23&course=1%2B2%2F3%2A~-._%21%27%28%29" },
      [],
    ],
    [
      "searchGroups with an empty text",
      (c) => c.searchGroups(""),
      [{ faculty: "ИТ", course: "2", name: "ИТ-21" }],
      { method: "GET", url: "/api/v1/groups/search?q=" },
      [{ faculty: "ИТ", course: "2", name: "ИТ-21" }],
    ],
    [
      "schedule",
      (c) => c.schedule("ФЭФ", "3", "ЭК-31"),
      [{ date: "05.03", dayLabel: "Вторник", lessons: [] }],
      { method: "GET", url: "/api/v1/schedule?faculty=%D0%A4%D0%AD%D0%A4&course=3&group=%D0%AD%D0%9A-31" },
      [{ date: "05.03", dayLabel: "Вторник", lessons: [] }],
    ],
    [
      "stats with padded dates",
      (c) => c.stats("ИТ", "1", "ИТ-11", makeDate(2024, 3, 5), makeDate(987, 12, 31)),
      { dateFrom: "2024-03-05", dateTo: "0987-12-31" },
      {
        method: "GET",
        url: "/api/v1/stats?faculty=%D0%98%D0%A2&course=1&group=%D0%98%D0%A2-11&date_from=2024-03-05&date_to=0987-12-31",
      },
      { dateFrom: makeDate(2024, 3, 5), totalLessons: 0 },
    ],
    [
      "listProfiles",
      (c) => c.listProfiles(),
      [profile(3)],
      { method: "GET", url: "/api/v1/profiles" },
      [{ id: 3, title: "" }],
    ],
    [
      "createProfile without a title",
      (c) => c.createProfile("ЮФ", "1", "ЮР-11", ""),
      profile(4),
      { method: "POST", url: "/api/v1/profiles", body: '{"faculty":"ЮФ","course":"1","group":"ЮР-11"}' },
      { id: 4 },
    ],
    [
      "createProfile with a title",
      (c) => c.createProfile("ЮФ", "1", "ЮР-11", "Моя"),
      profile(4),
      { method: "POST", url: "/api/v1/profiles", body: '{"faculty":"ЮФ","course":"1","group":"ЮР-11","title":"Моя"}' },
      { id: 4 },
    ],
    [
      "updateProfile with a title only",
      (c) => c.updateProfile(12, { title: "Новая" }),
      profile(12),
      { method: "PATCH", url: "/api/v1/profiles/12", body: '{"title":"Новая"}' },
      { id: 12 },
    ],
    [
      "updateProfile keeps the key order",
      (c) => c.updateProfile(12, { notifyPushNewDates: false, notifyChanges: true, title: "" }),
      profile(12),
      {
        method: "PATCH",
        url: "/api/v1/profiles/12",
        body: '{"title":"","notifyChanges":true,"notifyPushNewDates":false}',
      },
      { id: 12 },
    ],
    ["deleteProfile", (c) => c.deleteProfile(12), true, { method: "DELETE", url: "/api/v1/profiles/12" }, true],
    [
      "registerDevice",
      (c) => c.registerDevice("fcm:tok"),
      true,
      { method: "POST", url: "/api/v1/devices", body: '{"token":"fcm:tok","platform":"android"}' },
      true,
    ],
    [
      "removeDevice encodes the token as one path segment, without a body",
      (c) => c.removeDevice("ab:CD/ef gh?é*!'()~_.-%"),
      true,
      { method: "DELETE", url: "/api/v1/devices/ab%3ACD%2Fef%20gh%3F%C3%A9*!'()~_.-%25" },
      true,
    ],
    [
      "listNotifications",
      (c) => c.listNotifications(),
      { unread: 2, items: [] },
      { method: "GET", url: "/api/v1/notifications?limit=50&offset=0" },
      { unread: 2, items: [] },
    ],
    [
      "markNotificationsRead",
      (c) => c.markNotificationsRead(),
      3.0,
      { method: "POST", url: "/api/v1/notifications/read", body: '{"all":true}' },
      3,
    ],
    [
      "latestRelease",
      (c) => c.latestRelease(),
      release,
      { method: "GET", url: "/api/v1/app/release" },
      { versionCode: 14, sha256: "ab12" },
    ],
    [
      "startTelegramAuth sends no body",
      (c) => c.startTelegramAuth(),
      { token: "lt", deepLink: "https://t.me/bot?start=lt", expiresIn: 300 },
      { method: "POST", url: "/api/v1/auth/telegram/start" },
      { token: "lt", expiresIn: 300 },
    ],
    [
      "exchangeTelegramToken",
      (c) => c.exchangeTelegramToken("lt"),
      { accessToken: "at" },
      { method: "POST", url: "/api/v1/auth/telegram/exchange", body: '{"token":"lt"}' },
      { accessToken: "at", telegramId: null },
    ],
  ])("%s", async (_, call, data, expected, result) => {
    handler = ok(data);
    // A trailing slash on the base is not doubled.
    const value = await call(new ApiClient(`${base}/`));
    expect(value).toMatchObject(result as object);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request).toMatchObject({ method: expected.method, url: expected.url, body: expected.body ?? "" });
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers.authorization).toBeUndefined();
    if (expected.body === undefined) {
      expect(request?.headers["content-type"]).toBeUndefined();
      expect(request?.headers["content-length"] ?? "0").toBe("0");
    } else {
      expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });

  it("sends the bearer token in the header only, and stops when it is cleared", async () => {
    handler = ok(["ЮФ"]);
    const api = new ApiClient(base, { accessToken: "secret-token" });
    await api.faculties();
    api.accessToken = null;
    await api.faculties();
    api.accessToken = "next";
    await api.faculties();
    expect(seen.map((s) => s.headers.authorization)).toEqual(["Bearer secret-token", undefined, "Bearer next"]);
    expect(seen.map((s) => s.url).join()).not.toContain("secret");
  });

  it("keeps the token out of the failure when it cannot be a header", async () => {
    handler = ok([]);
    const e = await failureOf(new ApiClient(base, { accessToken: "sec\r\nret" }).faculties());
    expect(e.isUnauthorized).toBe(true);
    expect(String(e)).not.toContain("sec");
    expect(seen).toHaveLength(0);
  });
  it("keeps the push token out of a failure that quotes the URL", async () => {
    const quoting = (async (input: RequestInfo | URL) => {
      throw new TypeError(`Failed to parse URL from ${String(input)}`);
    }) as typeof fetch;
    const e = await failureOf(new ApiClient(base, { fetch: quoting }).removeDevice("fcm:secret/push"));
    expect(e.code).toBe("SERVER_UNREACHABLE");
    expect(e.message).toContain("/api/v1/devices/…");
    expect(String(e)).not.toMatch(/secret/);
  });
});

describe("transport failures", () => {
  async function closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
    const { port } = s.address() as AddressInfo;
    await new Promise<void>((resolve) => s.close(() => resolve()));
    return port;
  }

  it("a refused connection is SERVER_UNREACHABLE", async () => {
    const e = await failureOf(new ApiClient(`http://127.0.0.1:${await closedPort()}`).faculties());
    expect([e.code, e.statusCode, e.message.startsWith("transport failure: ")]).toEqual([
      "SERVER_UNREACHABLE",
      null,
      true,
    ]);
    expect(e.message).toContain("ECONNREFUSED");
  });

  it("a name that does not resolve is NETWORK", async () => {
    const e = await failureOf(new ApiClient("http://orvel-schedule.invalid").faculties());
    expect([e.code, e.statusCode, e.userMessage]).toEqual([
      "NETWORK",
      null,
      "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.",
    ]);
  });

  it("a server that never answers is SERVER_UNREACHABLE after the timeout", async () => {
    handler = hang;
    const started = Date.now();
    const e = await failureOf(new ApiClient(base, { timeoutMs: 150 }).faculties());
    expect(e.code).toBe("SERVER_UNREACHABLE");
    expect(e.message).toContain("no response within 150 ms");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("times out even through a fetch that ignores its signal", async () => {
    const never = (() => new Promise<Response>(() => {})) as typeof fetch;
    const e = await failureOf(new ApiClient(base, { timeoutMs: 50, fetch: never }).faculties());
    expect(e.code).toBe("SERVER_UNREACHABLE");
  });

  it("does not time the body: a slow body after a prompt head still arrives", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"success": true, ');
      setTimeout(() => res.end('"data": ["ИТ"]}'), 300);
    };
    await expect(new ApiClient(base, { timeoutMs: 100 }).faculties()).resolves.toEqual(["ИТ"]);
  });

  it("a body that stalls after its head fails as unreachable once it is idle too long", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"success":true,"data":[');
      hanging.push(res);
    };
    const started = Date.now();
    const e = await failureOf(new ApiClient(base, { bodyIdleMs: 150 }).faculties());
    expect([e.code, e.statusCode]).toEqual(["SERVER_UNREACHABLE", null]);
    expect(e.message).toContain("no body byte within 150 ms");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("times silence, not the whole body: a body that keeps trickling arrives", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const parts = ['{"success":', "true,", '"data":', '["ИТ"]', "}"];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 60);
        }
      };
      next();
    };
    await expect(new ApiClient(base, { bodyIdleMs: 200 }).faculties()).resolves.toEqual(["ИТ"]);
  });

  it.each<[string, number, (api: ApiClient) => Promise<unknown>]>([
    ["an answer", 200, (api) => api.faculties()],
    ["a package download's error answer", 404, (api) => api.downloadRelease("/api/v1/app/download/14")],
  ])("%s that trickles a byte at a time without end fails as unreachable at its deadline", async (_, status, call) => {
    handler = (_req, res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.write("{");
      const drip = setInterval(() => res.write(" "), 20);
      res.on("close", () => clearInterval(drip));
      hanging.push(res);
    };
    const started = Date.now();
    const e = await failureOf(call(new ApiClient(base, { bodyIdleMs: 200, bodyDeadlineMs: 400 })));
    expect([e.code, e.statusCode]).toEqual(["SERVER_UNREACHABLE", null]);
    expect(e.message).toContain("body not complete within 400 ms");
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it("leaves a package's own body to the download: a 200 is returned before its deadline runs", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      const parts = ["PK", "-package", "-bytes"];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 80);
        }
      };
      next();
    };
    const api = new ApiClient(base, { bodyIdleMs: 1000, bodyDeadlineMs: 50 });
    const response = await api.downloadRelease("/api/v1/app/download/14");
    expect(await response.text()).toBe("PK-package-bytes");
  });

  it.each([
    ["declared", true],
    ["streamed without a length", false],
  ])("an answer past 16 MB is unreadable (%s)", async (_, declared) => {
    // A well-formed answer, one long faculty name: only its size is wrong.
    const head = Buffer.from('{"success":true,"data":["');
    const tail = Buffer.from('"]}');
    const chunk = Buffer.alloc(1024 * 1024, "x");
    handler = (_req, res) => {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (declared) headers["Content-Length"] = String(head.length + 17 * chunk.length + tail.length);
      res.writeHead(200, headers);
      res.write(head);
      let sent = 0;
      const pump = () => {
        while (sent < 17 && !res.destroyed) {
          sent++;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end(tail);
      };
      res.on("error", () => {});
      pump();
    };
    const e = await failureOf(new ApiClient(base).faculties());
    expect([e.code, e.statusCode, e.message]).toEqual(["BAD_RESPONSE", 200, "Сервер вернул некорректный ответ (200)"]);
  });

  it("a connection broken while the body is read is SERVER_UNREACHABLE", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"success": true');
      setTimeout(() => res.destroy(), 20);
    };
    expect((await failureOf(new ApiClient(base).faculties())).code).toBe("SERVER_UNREACHABLE");
  });

  it("dispose aborts a waiting request, and a disposed client sends nothing", async () => {
    handler = hang;
    const api = new ApiClient(base);
    const pending = failureOf(api.faculties());
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    api.dispose();
    expect((await pending).code).toBe("SERVER_UNREACHABLE");
    expect((await failureOf(api.faculties())).code).toBe("SERVER_UNREACHABLE");
    expect(seen).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    [
      "Node: network unreachable",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("connect ENETUNREACH 10.0.0.1:443"), { code: "ENETUNREACH" }),
      }),
      "NETWORK",
    ],
    [
      "Node: DNS try again",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("getaddrinfo EAI_AGAIN host"), { code: "EAI_AGAIN" }),
      }),
      "NETWORK",
    ],
    [
      "Node: refused",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }),
      }),
      "SERVER_UNREACHABLE",
    ],
    [
      "Node: reset",
      new TypeError("fetch failed", { cause: Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }) }),
      "SERVER_UNREACHABLE",
    ],
    [
      "Node: every address unreachable",
      new TypeError("fetch failed", {
        cause: new AggregateError([
          Object.assign(new Error("a"), { code: "ENETUNREACH" }),
          Object.assign(new Error("b"), { code: "ENETUNREACH" }),
        ]),
      }),
      "NETWORK",
    ],
    [
      "Node: one family unreachable, the other refused",
      new TypeError("fetch failed", {
        cause: new AggregateError([
          Object.assign(new Error("a"), { code: "ENETUNREACH" }),
          Object.assign(new Error("b"), { code: "ECONNREFUSED" }),
        ]),
      }),
      "SERVER_UNREACHABLE",
    ],
    ["the phrase of a failed lookup", new Error("Failed host lookup: 'api.example'"), "NETWORK"],
    ["the phrase of an unreachable network", new Error("SocketException: Network is unreachable"), "NETWORK"],
    ["the phrase of a name without address", new Error("No address associated with hostname"), "NETWORK"],
    ["a timeout", new ResponseTimeoutError(30_000), "SERVER_UNREACHABLE"],
    ["the browser's opaque failure while online", new TypeError("Failed to fetch"), "SERVER_UNREACHABLE"],
    ["a non-error value", "boom", "SERVER_UNREACHABLE"],
  ])("transportFailure: %s", (_, error, code) => {
    const e = ApiClient.transportFailure(error);
    expect([e.code, e.statusCode]).toEqual([code, null]);
  });

  it("transportFailure: the browser reporting itself offline is NETWORK, but a timeout stays unreachable", () => {
    vi.stubGlobal("navigator", { onLine: false });
    try {
      expect(ApiClient.transportFailure(new TypeError("Failed to fetch")).code).toBe("NETWORK");
      expect(ApiClient.transportFailure(new ResponseTimeoutError(30_000)).code).toBe("SERVER_UNREACHABLE");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("downloadRelease", () => {
  it.each([
    "/files/app.apk",
    "/api/v1/../../demo/x.apk",
    "/api/v1/app/../../../demo/x.apk",
    "/api/v1/./app.apk",
    "/api/v1/%2e%2e/%2E%2E/demo/x.apk",
    "/api/v1/app/.%2e/x.apk",
    "/api/v1/app\\..\\..\\demo/x.apk",
    "/api/v1/.\t./demo/x.apk",
    "/api/v1/app/x.apk\n",
  ])("refuses a path that is not under the API once resolved, and sends nothing: %j", async (path) => {
    const e = await failureOf(new ApiClient(base, { accessToken: "t" }).downloadRelease(path));
    expect([e.code, e.message, e.statusCode]).toEqual(["BAD_RESPONSE", "Некорректный адрес загрузки обновления", null]);
    expect(seen).toHaveLength(0);
  });

  it("returns a 200 unread, with only Accept-Encoding identity and no token", async () => {
    handler = reply(200, Buffer.from("PK-package-bytes"), {
      "Content-Type": "application/octet-stream",
      "x-checksum-sha256": "ab",
    });
    const response = await new ApiClient(base, { accessToken: "secret" }).downloadRelease("/api/v1/app/download/14");
    expect(response.bodyUsed).toBe(false);
    expect(response.headers.get("x-checksum-sha256")).toBe("ab");
    expect(await response.text()).toBe("PK-package-bytes");
    const [request] = seen;
    expect(request?.url).toBe("/api/v1/app/download/14");
    expect(request?.headers["accept-encoding"]).toBe("identity");
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.accept).not.toBe("application/json");
  });

  it.each<[string, number, string, { code: string; message: string }]>([
    [
      "an error envelope",
      404,
      '{"success": false, "error": {"code": "NOT_FOUND", "message": "нет релиза"}}',
      { code: "NOT_FOUND", message: "нет релиза" },
    ],
    [
      "a page that is not JSON",
      502,
      "<html></html>",
      { code: "BAD_RESPONSE", message: "Сервер вернул некорректный ответ (502)" },
    ],
    [
      "a success envelope on another status",
      206,
      '{"success": true, "data": null}',
      { code: "UNKNOWN", message: "Ошибка 206" },
    ],
  ])("fails on %s", async (_, status, body, expected) => {
    handler = reply(status, body);
    const e = await failureOf(new ApiClient(base).downloadRelease("/api/v1/app/download/14"));
    expect({ code: e.code, message: e.message, statusCode: e.statusCode }).toEqual({ ...expected, statusCode: status });
  });

  it("a download server that never answers times out as unreachable", async () => {
    handler = hang;
    const e = await failureOf(new ApiClient(base, { timeoutMs: 100 }).downloadRelease("/api/v1/app/download/14"));
    expect(e.code).toBe("SERVER_UNREACHABLE");
  });
});
