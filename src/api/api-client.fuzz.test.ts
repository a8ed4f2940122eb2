import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiClient } from "./api-client";
import { ApiException } from "./api-exception";
import { DtoDecodeError } from "./dto";

// Whatever the service answers, every endpoint settles with a result or with one of
// its two failures: ApiException (transport, envelope) or DtoDecodeError (the record).

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 2_000 };
// Far below the 30 s transport timeout, and above what a busy machine takes for one answer.
const RUN_LIMIT_MS = 2_000;

const anyJson = fc.jsonValue({ maxDepth: 3 });
const oddValue = fc.oneof(anyJson, fc.constant(undefined), fc.string({ unit: "binary" }));

const utf8 = new TextEncoder();

/** Bodies from plain garbage to envelopes whose "data" or "error" is of any shape. */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: "binary" }).map((s) => utf8.encode(s)),
  anyJson.map((j) => utf8.encode(JSON.stringify(j))),
  fc
    .record({ success: fc.constant(true), data: oddValue }, { requiredKeys: [] })
    .map((e) => utf8.encode(JSON.stringify(e))),
  fc
    .record(
      {
        success: oddValue,
        error: fc.oneof(oddValue, fc.record({ code: oddValue, message: oddValue }, { requiredKeys: [] })),
        detail: oddValue,
      },
      { requiredKeys: [] },
    )
    .map((e) => utf8.encode(JSON.stringify(e))),
);

const status = fc.constantFrom(200, 201, 400, 401, 404, 409, 422, 500, 503);

const CALLS: readonly [string, (api: ApiClient) => Promise<unknown>][] = [
  ["faculties", (api) => api.faculties()],
  ["courses", (api) => api.courses("ИТ")],
  ["groups", (api) => api.groups("ИТ", "2 курс")],
  ["searchGroups", (api) => api.searchGroups("ит")],
  ["schedule", (api) => api.schedule("ИТ", "2 курс", "ИТ-21")],
  ["stats", (api) => api.stats("ИТ", "2 курс", "ИТ-21", new Date(2025, 8, 1), new Date(2025, 8, 30))],
  ["listProfiles", (api) => api.listProfiles()],
  ["createProfile", (api) => api.createProfile("ИТ", "2 курс", "ИТ-21", "Моя")],
  ["updateProfile", (api) => api.updateProfile(5, { title: "x" })],
  ["deleteProfile", (api) => api.deleteProfile(5)],
  ["registerDevice", (api) => api.registerDevice("tok")],
  ["removeDevice", (api) => api.removeDevice("tok")],
  ["listNotifications", (api) => api.listNotifications()],
  ["markNotificationsRead", (api) => api.markNotificationsRead()],
  ["latestRelease", (api) => api.latestRelease()],
  ["startTelegramAuth", (api) => api.startTelegramAuth()],
  ["exchangeTelegramToken", (api) => api.exchangeTelegramToken("login")],
];

describe.each(CALLS)("ApiClient.%s on any answer", (_, call) => {
  it("resolves, or fails with ApiException or DtoDecodeError", async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, bytes) => {
        const api = new ApiClient("http://schedule.test", {
          fetch: async () => new Response(bytes, { status: code }),
          accessToken: "secret-token",
        });
        const started = performance.now();
        try {
          await call(api);
        } catch (e) {
          if (e instanceof ApiException) {
            expect(e.code).toBeTypeOf("string");
            expect(e.userMessage).toBeTypeOf("string");
            expect(`${e.message} ${e.userMessage}`).not.toContain("secret-token");
          } else if (!(e instanceof DtoDecodeError)) {
            throw e;
          }
        } finally {
          api.dispose();
        }
        expect(performance.now() - started).toBeLessThan(RUN_LIMIT_MS);
      }),
      RUNS,
    );
  });
});
