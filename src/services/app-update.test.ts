/*
 * Exercises AppUpdate over real HTTP on loopback and a real temporary directory, with the clock,
 * preferences, host channel and sheet replaced by fakes. One server lives for the whole run and
 * answers from `releaseReply` and `packageReply`, which a test sets before it calls the update.
 * `requests` and `dropped` record what the server saw. beforeEach builds the rest afresh and
 * resets those variables, so tests must not run in parallel. The last block repeats the main path
 * against the demo service.
 */
import { createHash, randomBytes } from "node:crypto";
import { writeFile as fsWriteFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/src/server";
import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AppReleaseDto } from "../api/dto";
import type { Clock } from "../foundation/timers";
import { NodeFiles } from "../platform/files-node";
import { FixedVersionSource } from "../platform/installed-version";
import { HostMethodChannel, MissingPluginException } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryLog } from "../testing/memory-log";
import { FakeChannelHost } from "../testing/platform-fakes";
import {
  AppUpdate,
  InstalledVersion,
  LAST_CHECK_KEY,
  RELEASE_KEY,
  SIX_HOURS_MS,
  SNOOZED_UNTIL_KEY,
  UpdateCancelled,
  UpdateException,
  UpdateHostError,
  type UpdateOffer,
} from "./app-update";
import { STALL_LIMIT_MS } from "./package-download";

// --- a package and a service on loopback ------------------------------------------

const PACKAGE = randomBytes(300_000);

/** The same bytes but the first, which differs whatever the random bytes are. */
function withFirstByteFlipped(bytes: Buffer): Buffer {
  // Copied first, because PACKAGE is shared by the server and the other tests. XOR with 0xff turns
  // over every bit, so the byte cannot stay the same.
  const copy = Buffer.from(bytes);
  copy[0] = (copy[0] ?? 0) ^ 0xff;
  return copy;
}
/**
 * Lower-case hex, used both in the release record and in the download header, so the two agree
 * unless a test overrides one.
 */
const PACKAGE_SHA = createHash("sha256").update(PACKAGE).digest("hex");
/**
 * Months count from 0 in Date.UTC, so this is 1 December 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 1, 9, 0, 0);

/**
 * `extra` is spread last and wins over the defaults. By default build 27 is one above the
 * installed 26, and a minimum of 1 leaves the offer unforced.
 */
function releaseJson(extra: Record<string, unknown> = {}) {
  return {
    versionName: "1.5.0",
    versionCode: 27,
    minVersionCode: 1,
    changelog: "Исправления",
    sha256: PACKAGE_SHA,
    sizeBytes: PACKAGE.length,
    publishedAt: "2026-11-30T18:00:00+03:00",
    downloadPath: "/api/v1/app/download/27",
    ...extra,
  };
}

/**
 * An empty object is a correct reply: the whole package with its true length and digest. Each
 * field set spoils one aspect of it.
 */
interface PackageReply {
  body?: Buffer;
  /**
   * Left out, the right digest is sent; null sends no checksum header.
   */
  header?: string | null;
  /**
   * Left out, the real body length is declared; null sends no Content-Length.
   */
  declaredLength?: number | null;
  /** Stop sending after this many bytes and keep the connection open. */
  hangAfter?: number;
  /** Cut the connection after this many bytes. */
  cutAfter?: number;
}

let server: Server;
let base: string;
let releaseReply: { status: number; body: unknown };
let packageReply: PackageReply;
/**
 * Filled by the shared server and emptied before each test, so counts cover the current test
 * alone.
 */
const requests: string[] = [];
/**
 * Responses not yet closed. afterEach destroys them, so a hanging reply does not outlive its test.
 */
const open = new Set<ServerResponse>();
/** Whether each package response was dropped by the client before it was finished. */
const dropped: boolean[] = [];

function sendPackage(res: ServerResponse, reply: PackageReply) {
  const body = reply.body ?? PACKAGE;
  const headers: Record<string, string> = { "Content-Type": "application/vnd.android.package-archive" };
  // Compared with undefined, not by `??`, because null has a meaning of its own here and must not
  // fall back to the digest.
  const header = reply.header === undefined ? PACKAGE_SHA : reply.header;
  if (header !== null) headers["x-checksum-sha256"] = header;
  const declared = reply.declaredLength === undefined ? body.length : reply.declaredLength;
  if (declared !== null) headers["Content-Length"] = String(declared);
  res.writeHead(200, headers);
  // push returns the new length, so one less is this response's slot: 0 for the first download of
  // a test, 1 for the second.
  const index = dropped.push(false) - 1;
  res.on("close", () => {
    // "close" also follows a response that ended normally. writableFinished tells that case from a
    // connection that went away early.
    if (!res.writableFinished) dropped[index] = true;
  });
  // A hang takes precedence over a cut if both are given. With hangAfter 65,536, two chunks of
  // 32,768 bytes go out and then nothing.
  const stopAt = reply.hangAfter ?? reply.cutAfter ?? body.length;
  let at = 0;
  const pump = () => {
    // `at` lives outside `pump`, so a resumed run goes on where the last one stopped. The full
    // 300,000 bytes take ten chunks, the last of 5,088.
    while (at < stopAt) {
      const chunk = body.subarray(at, Math.min(stopAt, at + 32_768));
      at += chunk.length;
      // A false result means the buffer is full, though this chunk was accepted. `at` has already
      // moved past it, so nothing is sent twice after "drain".
      if (!res.write(chunk)) return void res.once("drain", pump);
    }
    // With hangAfter set neither branch runs, and the response stays open with its body
    // unfinished.
    if (reply.cutAfter !== undefined) res.socket?.destroy();
    else if (reply.hangAfter === undefined) res.end();
  };
  pump();
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    open.add(res);
    res.on("close", () => open.delete(res));
    // Recorded before the route is chosen, so a request counts whatever it is answered with.
    requests.push(req.url ?? "");
    if (req.url === "/api/v1/app/release") {
      res.writeHead(releaseReply.status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(releaseReply.body));
    } else if (req.url === "/api/v1/app/download/27") {
      // Serves the `downloadPath` that releaseJson names; another build number would land in the
      // 404 branch.
      sendPackage(res, packageReply);
    } else {
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ success: false, error: { code: "NOT_FOUND", message: "нет" } }));
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first; a hanging one would block
  // the shutdown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// --- fakes ------------------------------------------------------------------------------

/** Wall clock and timers under the test's hand. */
class ManualClock implements Clock {
  /**
   * Tests move this by hand. Moving it runs no timer; that takes a call to `fire`.
   */
  ms = NOW;
  /**
   * Keeps the delay asked for, not a due time, so a test can recognise a timer by its length.
   */
  readonly timers = new Map<number, { ms: number; run: () => void }>();
  private next = 1;

  now(): Date {
    return new Date(this.ms);
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Runs the pending timers set for `ms`. */
  fire(ms: number): number {
    // Matches the requested delay, whatever `ms` says now. The spread takes a snapshot, so a timer
    // set by one of the callbacks waits for the next call.
    const due = [...this.timers].filter(([, t]) => t.ms === ms);
    for (const [id, t] of due) {
      // Removed before it runs, as a real one-shot timer would be, so a callback that looks at the
      // map no longer finds itself.
      this.timers.delete(id);
      t.run();
    }
    return due.length;
  }
}

/** The update sheet: records what it was opened with and closes when told to. */
class FakeSheet {
  readonly offers: UpdateOffer[] = [];
  private closers: (() => void)[] = [];

  /**
   * An arrow property, so `this` still holds when the function is handed over as the presenter.
   */
  readonly present = (offer: UpdateOffer) => {
    this.offers.push(offer);
    // Pending until `close`, which stands for a sheet that is still on screen.
    return new Promise<void>((resolve) => this.closers.push(resolve));
  };

  close(): void {
    // splice empties the list as it goes, so the extra close in afterEach does nothing for sheets
    // already closed.
    for (const c of this.closers.splice(0)) c();
  }
}

let dir: string;
let prefs: MemoryPreferences;
let clock: ManualClock;
let host: FakeChannelHost;
let version: FixedVersionSource;
let sheet: FakeSheet;
let update: AppUpdate;
let api: ApiClient;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvel-update-"));
  prefs = new MemoryPreferences();
  clock = new ManualClock();
  // `dir` is read when the host is asked, not when the answer is set up.
  host = new FakeChannelHost()
    .answer("app/update", "downloadDir", () => dir)
    .answer("app/update", "canInstall", () => true)
    .answer("app/update", "openInstallSettings", () => null)
    .answer("app/update", "install", () => null);
  // One build below the 27 of releaseJson, so a plain check finds an ordinary, unforced offer.
  version = new FixedVersionSource("1.4.0", "26");
  sheet = new FakeSheet();
  update = new AppUpdate({
    preferences: prefs,
    files: new NodeFiles(),
    channel: new HostMethodChannel("app/update", host),
    version,
    clock,
  });
  update.presenter = sheet.present;
  api = new ApiClient(base);
  // Reset here because tests replace this object or its body, and the server would go on serving
  // that to the next test.
  releaseReply = { status: 200, body: { success: true, data: releaseJson() } };
  packageReply = {};
  // Emptied in place: the server's handlers push into these same arrays.
  requests.length = 0;
  dropped.length = 0;
});

afterEach(async () => {
  // Closing the sheet and cutting open responses come before the directory goes, so less can still
  // be running on it. `force` accepts a directory already removed.
  sheet.close();
  api.dispose();
  for (const res of open) res.destroy();
  await rm(dir, { recursive: true, force: true });
});

const releaseQueries = () => requests.filter((r) => r === "/api/v1/app/release").length;
const downloads = () => requests.filter((r) => r.startsWith("/api/v1/app/download/")).length;
/**
 * Sorted because readdir promises no order.
 */
const listDir = async () => (await readdir(dir)).sort();

const closeSheet = () => closeSheetOf(update);

async function closeSheetOf(u: AppUpdate): Promise<void> {
  sheet.close();
  // Resolving the sheet's promise just lets AppUpdate continue later. Waiting for `presenting` to
  // fall keeps the assertions after a close from running too early.
  await vi.waitFor(() => expect(u.presenting).toBe(false));
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers sit in one `then`, so the error thrown on success is not caught by the second.
  // An unexpected success fails the test instead of passing for the failure.
  return call.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

// --- checks ---------------------------------------------------------------------------------

describe("autoCheck", () => {
  it("offers nothing for the installed build and empties the download directory", async () => {
    // Equal to the release's build, so there is nothing newer to offer.
    version.build = "27";
    await fsWriteFile(join(dir, "orvel-26.apk"), "old");
    await fsWriteFile(join(dir, "orvel-27.apk.part"), "half");
    await update.autoCheck(api);
    expect(sheet.offers).toEqual([]);
    // Polled, so the test does not depend on the clean-up being over when autoCheck resolves.
    await vi.waitFor(async () => expect(await listDir()).toEqual([]));
  });

  it("forces a release the installed build is too old to skip, and stores no snooze", async () => {
    // Build 20 lies below the minimum of 25 set next, which is what makes the offer forced.
    version.build = "20";
    releaseReply.body = { success: true, data: releaseJson({ minVersionCode: 25 }) };
    await update.autoCheck(api);
    expect(sheet.offers.map((o) => [o.forced, o.manual, o.installed.code])).toEqual([[true, false, 20]]);
    await closeSheet();
    expect(prefs.raw(SNOOZED_UNTIL_KEY)).toBeUndefined();
  });

  it("snoozes a declined offer for six hours; a forced release is offered even then", async () => {
    await update.autoCheck(api);
    expect(sheet.offers).toHaveLength(1);
    expect(sheet.offers[0]?.release.versionCode).toBe(27);
    expect(update.presenting).toBe(true);
    await update.autoCheck(api); // a sheet is on screen: nothing happens
    expect(releaseQueries()).toBe(1);

    // One second passes with the sheet open, so the next assertion can tell a snooze counted from
    // the closing from one counted from the opening.
    clock.ms += 1000;
    await closeSheet();
    expect(prefs.raw(SNOOZED_UNTIL_KEY)).toBe(NOW + 1000 + SIX_HOURS_MS);

    // Past the throttle, within the snooze: the service is asked, nothing is offered.
    clock.ms = NOW + SIX_HOURS_MS + 1;
    // The check at NOW stopped throttling 1 ms ago, while the snooze runs to NOW + 1,000 ms + six
    // hours, another 999 ms.
    await update.autoCheck(api);
    expect(releaseQueries()).toBe(2);
    expect(sheet.offers).toHaveLength(1);

    // Still snoozed, but a forced release is never held back.
    await prefs.remove(LAST_CHECK_KEY);
    // The minimum now exceeds the installed 26, so the same build 27 becomes forced. With the last
    // check removed, the service is asked for this new answer.
    releaseReply.body = { success: true, data: releaseJson({ minVersionCode: 27 }) };
    await update.autoCheck(api);
    expect(sheet.offers.map((o) => o.forced)).toEqual([false, true]);
  });

  it("still offers the release when the store refuses to keep the check, and leaves a trace", async () => {
    const log = new MemoryLog();
    const u = new AppUpdate({
      preferences: prefs,
      files: new NodeFiles(),
      channel: stubChannel(),
      version,
      clock,
      log: log.log,
    });
    u.presenter = sheet.present;
    // Switched on before the check, so the writes it makes fail while reads still work.
    prefs.failWrites = true;
    await u.autoCheck(api);
    expect(sheet.offers).toHaveLength(1);
    expect(log.lines.length).toBeGreaterThan(0);
    // The trailing `.` demands some text after the prefix, so a line without the reason would
    // fail.
    expect(log.lines.every((l) => /^AppUpdate: a preference write failed: ./.test(l))).toBe(true);
  });

  it("within six hours of the last query answers from the cached release without a request", async () => {
    await update.autoCheck(api);
    await closeSheet();
    // The snooze left by closing would hide the second offer, and this test is about the throttle
    // alone.
    await prefs.remove(SNOOZED_UNTIL_KEY);
    clock.ms += 10 * 60_000;
    await update.autoCheck(api);
    expect(releaseQueries()).toBe(1);
    expect(sheet.offers).toHaveLength(2);
    // With a single query made, the second offer can come only from the stored copy, which must
    // equal what the service sent.
    expect(sheet.offers[1]?.release).toEqual(sheet.offers[0]?.release);
  });

  it.each([
    ["text that is no JSON", "{"],
    ["a record missing a field", JSON.stringify({ versionName: "1.5.0" })],
    ["an empty text", ""],
  ])("counts %s in the cache as no release", async (_label, cached) => {
    // A check ten minutes old keeps the service from being asked, so the outcome rests on the
    // cached text alone.
    const prefs2 = new MemoryPreferences({ [LAST_CHECK_KEY]: NOW - 10 * 60_000, [RELEASE_KEY]: cached });
    const u = new AppUpdate({ preferences: prefs2, files: new NodeFiles(), channel: stubChannel(), version, clock });
    u.presenter = sheet.present;
    await u.autoCheck(api);
    expect(releaseQueries()).toBe(0);
    expect(sheet.offers).toEqual([]);
  });

  it.each([
    ["a time in the future", NOW + 60_000, 1],
    ["a time six hours old", NOW - SIX_HOURS_MS, 1],
    ["a value of the wrong type", "yesterday", 1],
  ])("does not throttle on %s", async (_label, stored, queries) => {
    // This cached release is not forced, so a query here must come from the time being refused,
    // not from the second look that forced releases get.
    await prefs.setString(RELEASE_KEY, JSON.stringify(releaseJson()));
    if (typeof stored === "number") await prefs.setInt(LAST_CHECK_KEY, stored);
    else await prefs.setString(LAST_CHECK_KEY, stored);
    await update.autoCheck(api);
    expect(releaseQueries()).toBe(queries);
    // The unusable value is replaced by the time of this check, even where a string was stored.
    expect(prefs.raw(LAST_CHECK_KEY)).toBe(NOW);
  });

  it.each([
    ["withdrawn", { status: 404, body: { success: false, error: { code: "NOT_FOUND", message: "нет" } } }, base, []],
    ["still forced", { status: 200, body: { success: true, data: releaseJson({ minVersionCode: 27 }) } }, base, [true]],
    ["not reachable", null, "http://127.0.0.1:9", [true]],
  ] as const)("asks again past the throttle for a cached forced release: %s", async (_label, reply, url, offered) => {
    // A minimum of 27 against the installed 26 makes the cached copy forced. The check ten minutes
    // ago would otherwise keep the service from being asked.
    await prefs.setString(RELEASE_KEY, JSON.stringify(releaseJson({ minVersionCode: 27 })));
    await prefs.setInt(LAST_CHECK_KEY, NOW - 10 * 60_000);
    if (reply) releaseReply = { status: reply.status, body: reply.body };
    // The table is built while tests are collected, before beforeAll sets `base`, so its `base`
    // entries are undefined and are filled in here.
    const client = new ApiClient(url ?? base);
    await update.autoCheck(client);
    client.dispose();
    expect(sheet.offers.map((o) => o.forced)).toEqual(offered);
    // In the unreachable case the client talks to another port, so this server sees no request.
    expect(releaseQueries()).toBe(reply ? 1 : 0);
    // A withdrawn release is forgotten, so the next start does not offer it from the cache.
    expect(prefs.raw(RELEASE_KEY) === undefined).toBe(offered.length === 0);
  });

  it("discards a snooze that lies seven hours ahead and offers the release", async () => {
    // A snooze lasts six hours, so one that ends seven hours ahead cannot have been set at the
    // present clock time.
    await prefs.setInt(SNOOZED_UNTIL_KEY, NOW + 7 * 3_600_000);
    await update.autoCheck(api);
    expect(sheet.offers).toHaveLength(1);
    // The sheet is still open, so no new snooze has taken the place of the discarded one.
    expect(prefs.raw(SNOOZED_UNTIL_KEY)).toBeUndefined();
  });

  it("stores the release so that it reads back unchanged", async () => {
    await update.autoCheck(api);
    const stored = prefs.raw(RELEASE_KEY);
    expect(typeof stored).toBe("string");
    const json = JSON.parse(stored as string);
    // Arrays compare in order, so this fixes the order of the stored fields as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      "versionName",
      "versionCode",
      "minVersionCode",
      "changelog",
      "sha256",
      "sizeBytes",
      "publishedAt",
      "downloadPath",
    ]);
    // Compared after parsing, so what counts is what a later start would read, not how the text is
    // written.
    expect(AppReleaseDto.fromJson(json)).toEqual(AppReleaseDto.fromJson(releaseJson()));
    expect(prefs.raw(LAST_CHECK_KEY)).toBe(NOW);
  });

  it.each<[string, () => ApiClient, { lastCheck: number | undefined; release: "kept" | "removed" }]>([
    [
      "no release on the service",
      () => {
        // Set inside a function because the table is built before beforeEach runs, which would
        // overwrite the reply. `api` does not exist at that point either.
        releaseReply = { status: 404, body: { success: false, error: { code: "NOT_FOUND", message: "нет" } } };
        return api;
      },
      { lastCheck: NOW, release: "removed" },
    ],
    [
      "another service error",
      () => {
        releaseReply = { status: 500, body: { success: false, error: { code: "INTERNAL", message: "сбой" } } };
        return api;
      },
      { lastCheck: NOW, release: "kept" },
    ],
    ["a refused connection", () => new ApiClient("http://127.0.0.1:9"), { lastCheck: undefined, release: "kept" }],
    [
      "no network on the device",
      () =>
        new ApiClient(base, {
          fetch: async () => {
            // Node's fetch reports a network failure as a TypeError with the system error as its
            // cause, and this copies that shape.
            throw new TypeError("fetch failed", { cause: { code: "ENETUNREACH" } });
          },
        }),
      { lastCheck: undefined, release: "kept" },
    ],
  ])("after %s stores what counts as a check", async (_label, makeApi, want) => {
    // Build 26 is the installed one, so the cached copy causes no offer whether it is kept or
    // removed.
    const cached = JSON.stringify(releaseJson({ versionCode: 26 }));
    await prefs.setString(RELEASE_KEY, cached);
    // 1 ms past the six hours, so the service is asked.
    await prefs.setInt(LAST_CHECK_KEY, NOW - SIX_HOURS_MS - 1);
    await update.autoCheck(makeApi());
    expect(sheet.offers).toEqual([]);
    // An answer from the service counts as a check even if it is an error, and the time becomes
    // NOW. Without an answer the old time must stay, so the next start asks again.
    expect(prefs.raw(LAST_CHECK_KEY)).toBe(want.lastCheck ?? NOW - SIX_HOURS_MS - 1);
    expect(prefs.raw(RELEASE_KEY)).toBe(want.release === "kept" ? cached : undefined);
  });

  it.each<[string, () => Promise<MemoryPreferences>]>([
    ["fails to open", () => Promise.reject(new Error("no store"))],
    [
      "fails every read and write",
      async () => {
        // If this time could be read it would throttle the check. An offer therefore shows that a
        // failed read counts as no earlier check.
        const broken = new MemoryPreferences({ [LAST_CHECK_KEY]: NOW });
        broken.failReads = true;
        broken.failWrites = true;
        return broken;
      },
    ],
  ])("still offers the release when the store %s", async (_label, store) => {
    // The store is given as a promise, which may also reject; AppUpdate has to cope with both.
    const u = new AppUpdate({ preferences: store(), files: new NodeFiles(), channel: stubChannel(), version, clock });
    u.presenter = sheet.present;
    await u.autoCheck(api);
    expect(sheet.offers).toHaveLength(1);
    await closeSheetOf(u);
    // Runs once the first sheet is closed, since a manual check answers true without asking while
    // one is on screen.
    expect(await u.manualCheck(api)).toBe(true);
  });

  it("ends silently when the installed build cannot be read", async () => {
    version.build = "27b";
    // autoCheck resolves even here, whereas `installed` rejects for the same build number.
    await expect(update.autoCheck(api)).resolves.toBeUndefined();
    expect(sheet.offers).toEqual([]);
  });

  it("shows nothing while the root has no navigator", async () => {
    update.presenter = null;
    await update.autoCheck(api);
    expect(update.presenting).toBe(false);
    // With nothing shown there was nothing to decline, so no snooze may be stored.
    expect(prefs.raw(SNOOZED_UNTIL_KEY)).toBeUndefined();
  });
});

describe("stillForced", () => {
  it.each([
    ["withdrawn", { status: 404, body: { success: false, error: { code: "NOT_FOUND", message: "нет" } } }, false],
    [
      "replaced by a newer one",
      { status: 200, body: { success: true, data: releaseJson({ versionCode: 28, minVersionCode: 27 }) } },
      false,
    ],
    ["no longer forced", { status: 200, body: { success: true, data: releaseJson({ minVersionCode: 1 }) } }, false],
    ["still forced", { status: 200, body: { success: true, data: releaseJson({ minVersionCode: 27 }) } }, true],
    ["a server error", { status: 500, body: { success: false, error: { code: "INTERNAL", message: "x" } } }, true],
  ])("a forced release the service has %s", async (_label, reply, stands) => {
    releaseReply = reply;
    // The release being asked about is build 27. In the "replaced" case build 28 is forced too,
    // yet the answer is false because the question concerns 27.
    const release = AppReleaseDto.fromJson(releaseJson({ minVersionCode: 27 }), "release");
    // Only a clear answer from the service lifts the force: no release, another build or a lower
    // minimum. An error keeps it.
    expect(await update.stillForced(api, release)).toBe(stands);
    expect(releaseQueries()).toBe(1);
  });

  it("counts a service out of reach as still forced", async () => {
    const client = new ApiClient("http://127.0.0.1:9");
    const release = AppReleaseDto.fromJson(releaseJson({ minVersionCode: 27 }), "release");
    expect(await update.stillForced(client, release)).toBe(true);
    client.dispose();
  });
});

describe("manualCheck", () => {
  it("shows the sheet during a snooze and stores no snooze when it closes", async () => {
    // This snooze and the check a minute ago would both keep autoCheck quiet; a manual check
    // ignores them.
    await prefs.setInt(SNOOZED_UNTIL_KEY, NOW + 3_600_000);
    await prefs.setInt(LAST_CHECK_KEY, NOW - 60_000);
    expect(await update.manualCheck(api)).toBe(true);
    expect(releaseQueries()).toBe(1);
    expect(sheet.offers.map((o) => [o.manual, o.forced])).toEqual([[true, false]]);
    expect(await update.manualCheck(api)).toBe(true); // already on screen: no second query
    expect(releaseQueries()).toBe(1);
    clock.ms += 5000;
    await closeSheet();
    // The snooze set above is unchanged, where a declined automatic offer would have written a
    // later one.
    expect(prefs.raw(SNOOZED_UNTIL_KEY)).toBe(NOW + 3_600_000);
    // The time is that of the query, not of the closing five seconds later.
    expect(prefs.raw(LAST_CHECK_KEY)).toBe(NOW);
  });

  it.each([
    ["the installed build is current", "27", 200],
    ["the service has no release", "26", 404],
  ])("answers false when %s and empties the download directory", async (_label, build, status) => {
    version.build = build;
    // Seeds the cache so the end of the test can show that a 404 removes the release.
    if (status === 404) {
      releaseReply = { status, body: { success: false, error: { code: "NOT_FOUND", message: "нет" } } };
      await prefs.setString(RELEASE_KEY, JSON.stringify(releaseJson()));
    }
    await fsWriteFile(join(dir, "orvel-27.apk"), "x");
    expect(await update.manualCheck(api)).toBe(false);
    expect(sheet.offers).toEqual([]);
    await vi.waitFor(async () => expect(await listDir()).toEqual([]));
    if (status === 404) expect(prefs.raw(RELEASE_KEY)).toBeUndefined();
  });

  it("raises other failures to the caller", async () => {
    releaseReply = { status: 500, body: { success: false, error: { code: "INTERNAL", message: "сбой" } } };
    // The ApiException arrives with its code, so the caller can pick the words for it; autoCheck
    // ends silently on the same reply.
    expect(await failureOf(update.manualCheck(api))).toMatchObject({ code: "INTERNAL" });
    expect(await failureOf(update.manualCheck(new ApiClient("http://127.0.0.1:9")))).toMatchObject({
      code: "SERVER_UNREACHABLE",
    });
  });
});

describe("installed", () => {
  it("shares one lookup and labels the build", async () => {
    version.name = "1.4.0";
    version.build = "27";
    // Both calls start before the lookup ends and receive the same object, which is why the
    // platform is read once.
    const [a, b] = await Promise.all([update.installed(), update.installed()]);
    expect(a).toBe(b);
    expect(a).toEqual(new InstalledVersion("1.4.0", 27));
    expect(a.label).toBe("1.4.0 (27)");
    expect(version.reads).toBe(1);
  });

  it("fails on a build number with a letter, and the next call asks the platform again", async () => {
    version.build = "27b";
    const error = await failureOf(update.installed());
    expect(error).toBeInstanceOf(UpdateException);
    expect((error as UpdateException).message).toBe("Некорректный номер сборки: 27b");
    expect(String(error)).toBe("UpdateException: Некорректный номер сборки: 27b");
    version.build = "27";
    expect((await update.installed()).code).toBe(27);
    // A failed lookup is not kept: the second read is the one that succeeded.
    expect(version.reads).toBe(2);
  });

  // Number() would accept "1e3" and "2.5", but neither is a plain run of digits. The run of nines
  // is digits alone, yet lies beyond the largest safe integer.
  it.each(["", "1e3", "2.5", "99999999999999999999"])("rejects the build number %j", async (build) => {
    version.build = build;
    expect(await failureOf(update.installed())).toBeInstanceOf(UpdateException);
  });
});

// --- download -----------------------------------------------------------------------------

describe("download", () => {
  const release = () => AppReleaseDto.fromJson(releaseJson());

  it("streams, hashes and renames the package; leftovers go first", async () => {
    // One leftover is an older build and the other a half-written file of this same build; neither
    // may survive or be continued.
    await fsWriteFile(join(dir, "orvel-26.apk"), "old");
    await fsWriteFile(join(dir, "orvel-27.apk.part"), "half");
    const progress: [number, number][] = [];
    const file = await update.download(
      api,
      release(),
      () => false,
      (r, t) => progress.push([r, t]),
    );
    expect(file).toBe(`${dir}/orvel-27.apk`);
    expect(await listDir()).toEqual(["orvel-27.apk"]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    // Every report must be larger than the one before, so a repeated or falling count fails.
    expect(progress.every(([r], i) => i === 0 || r > (progress[i - 1]?.[0] ?? 0))).toBe(true);
    // The stall timer of the last read is gone.
    expect(clock.timers.size).toBe(0);
  });

  it("reuses a verified package without a request or progress", async () => {
    // Puts the verified file in place for the second call, which has to find and accept it.
    await update.download(
      api,
      release(),
      () => false,
      () => {},
    );
    const progress = vi.fn();
    expect(await update.download(api, release(), () => false, progress)).toBe(`${dir}/orvel-27.apk`);
    expect(downloads()).toBe(1);
    expect(progress).not.toHaveBeenCalled();
  });

  it("accepts the checksum header in upper case with blanks; without a declared length totals the release size", async () => {
    packageReply = { header: `  ${PACKAGE_SHA.toUpperCase()} \t`, declaredLength: null };
    const totals = new Set<number>();
    await update.download(
      api,
      release(),
      () => false,
      (_r, t) => totals.add(t),
    );
    // Without Content-Length the total comes from the release's `sizeBytes`, and it stays the same
    // through the whole download.
    expect([...totals]).toEqual([PACKAGE.length]);
  });

  it("drops the connection unread when the header names another digest", async () => {
    // 64 hex digits, the right length for SHA-256 but another value. The body never finishes, so
    // the failure can come only from the header.
    packageReply = { header: "ab".repeat(32), hangAfter: 65_536 };
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => {},
      ),
    );
    expect(error).toEqual(new UpdateException("Контрольная сумма обновления не совпала. Попробуйте позже."));
    // Polled because the server learns of the closed connection a little after the client has
    // failed.
    await vi.waitFor(() => expect(dropped).toEqual([true]));
    expect(await listDir()).toEqual([]);
  });

  it.each<[string, PackageReply]>([
    [
      "a body one byte short with a matching declared length",
      { body: PACKAGE.subarray(1), declaredLength: PACKAGE.length - 1 },
    ],
    ["a body of the right size with other bytes", { body: withFirstByteFlipped(PACKAGE) }],
    ["a body longer than the release", { body: Buffer.concat([PACKAGE, Buffer.alloc(70_000)]) }],
  ])("rejects %s and leaves no file", async (_label, reply) => {
    // Without the header there is nothing to reject early, so the received bytes themselves have
    // to give the file away.
    packageReply = { ...reply, header: null };
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => {},
      ),
    );
    expect(error).toEqual(
      new UpdateException("Файл обновления повреждён: контрольная сумма не совпала. Попробуйте ещё раз."),
    );
    expect(await listDir()).toEqual([]);
  });

  it("fails a download that stays silent for a minute, removing the partial file", async () => {
    packageReply = { hangAfter: 65_536 };
    let chunks = 0;
    // Wrapped in failureOf at once, so the rejection already has a handler when it comes, well
    // before it is awaited.
    const pending = failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => chunks++,
      ),
    );
    // Once a chunk has arrived, the single pending timer must be the stall limit, so firing it
    // below hits nothing else.
    await vi.waitFor(() => {
      expect(chunks).toBeGreaterThan(0);
      expect([...clock.timers.values()].map((t) => t.ms)).toEqual([STALL_LIMIT_MS]);
    });
    await new Promise((r) => setTimeout(r, 50)); // what was sent has arrived; the next read waits
    // Stands in for the minute of silence, so the test does not have to wait it out.
    expect(clock.fire(STALL_LIMIT_MS)).toBe(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe("SERVER_UNREACHABLE");
    expect(await listDir()).toEqual([]);
    await vi.waitFor(() => expect(dropped).toEqual([true]));
  });

  it("stops at the next chunk once cancelled, dropping the connection and the partial file", async () => {
    // The server stops 100,000 bytes short of the end, so the download cannot complete before the
    // cancellation is noticed.
    packageReply = { hangAfter: 200_000 };
    let cancelled = false;
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => cancelled,
        () => {
          // Set by the first progress report, so the cancellation falls in the middle of the body.
          cancelled = true;
        },
      ),
    );
    expect(error).toBeInstanceOf(UpdateCancelled);
    expect(await listDir()).toEqual([]);
    await vi.waitFor(() => expect(dropped).toEqual([true]));
  });

  it("turns a connection cut mid-body into a transport failure", async () => {
    // The headers promise 300,000 bytes and the socket closes after 100,000, so the client sees a
    // broken body, not a short one.
    packageReply = { cutAfter: 100_000 };
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => {},
      ),
    );
    expect(error).toMatchObject({ code: "SERVER_UNREACHABLE" });
    expect(await listDir()).toEqual([]);
  });

  it("reports a file that cannot be written as a save failure", async () => {
    // The host names a directory that does not exist, so creating the file in it fails.
    host.answer("app/update", "downloadDir", () => join(dir, "missing"));
    // The server leaves the response open, so a dropped connection is the client's doing.
    packageReply = { hangAfter: 65_536 };
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => {},
      ),
    );
    expect(error).toEqual(new UpdateException("Не удалось сохранить файл обновления"));
    await vi.waitFor(() => expect(dropped).toEqual([true]));
  });

  it.each([null, ""])("needs a download directory from the host (%j)", async (answer) => {
    host.answer("app/update", "downloadDir", () => answer);
    const error = await failureOf(
      update.download(
        api,
        release(),
        () => false,
        () => {},
      ),
    );
    expect(error).toEqual(new UpdateException("Не удалось подготовить место для загрузки"));
    // The directory is settled first: without one, no package is requested.
    expect(downloads()).toBe(0);
  });
});

describe("the installer hand-off", () => {
  it("passes the package path, reads a missing answer as not allowed and opens the settings", async () => {
    await update.install(`${dir}/orvel-27.apk`);
    expect(host.callsOf("app/update", "install")).toEqual([{ path: `${dir}/orvel-27.apk` }]);
    host.answer("app/update", "canInstall", () => null);
    expect(await update.canInstall()).toBe(false);
    await update.openInstallSettings();
    expect(host.callsOf("app/update", "openInstallSettings")).toHaveLength(1);
  });

  it("shows a host failure as the installer message", async () => {
    // The fake host throws inside its handler, and the channel must carry that to `install` as a
    // failure.
    host.answer("app/update", "install", () => {
      throw new Error("ActivityNotFoundException");
    });
    const error = await failureOf(update.install("/x"));
    expect(error).toBeInstanceOf(UpdateHostError);
    expect(AppUpdate.describeError(error)).toBe("Не удалось открыть установщик. Попробуйте ещё раз.");
  });
});

describe("describeError", () => {
  it.each<[string, unknown, string]>([
    ["an UpdateException", new UpdateException("Свой текст"), "Свой текст"],
    [
      "no network",
      new ApiException("NETWORK", "x"),
      "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.",
    ],
    [
      "an unreachable server",
      new ApiException("SERVER_UNREACHABLE", "x"),
      "Не удалось подключиться к серверу. Попробуйте ещё раз позже.",
    ],
    ["a missing package", new ApiException("NOT_FOUND", "x", 404), "Файл обновления не найден на сервере."],
    [
      "another service error",
      new ApiException("UNAUTHORIZED", "x", 401),
      "Не удалось скачать обновление. Попробуйте ещё раз.",
    ],
    [
      "a host without the channel",
      new MissingPluginException("app/update", "install"),
      "Не удалось открыть установщик. Попробуйте ещё раз.",
    ],
    ["anything else", new TypeError("boom"), "Что-то пошло не так. Попробуйте ещё раз."],
  ])("%s", (_label, error, message) => {
    // For an UpdateException the text is its own message. The other cases get fixed wording, so
    // the "x" and "boom" given to them never reach the user.
    expect(AppUpdate.describeError(error)).toBe(message);
  });
});

/**
 * Answers `downloadDir` alone, for the AppUpdate objects that tests build themselves to run
 * checks. `dir` is read at call time, so it is the current test's directory.
 */
function stubChannel() {
  return new HostMethodChannel(
    "app/update",
    new FakeChannelHost().answer("app/update", "downloadDir", () => dir),
  );
}

// --- against the demo service -------------------------------------------------------------

describe("with the demo service", () => {
  let demo: DemoService;

  beforeAll(async () => {
    // The package size differs from the 300,000 bytes of PACKAGE, so the sizes checked below
    // cannot come from the loopback server.
    demo = await startDemoService({ port: 0, faults: true, packageSize: 400_000 });
  });
  afterAll(async () => {
    await demo.close();
  });

  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${demo.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A refused command fails here, rather than later as a puzzling result of the update.
    expect(res.ok).toBe(true);
  };

  it("finds the published release, downloads and proves its package, and says current without one", async () => {
    const demoApi = new ApiClient(demo.url);
    await control("/__faults/reset", { data: true });
    // After the reset no release is published, so the answer is "current".
    expect(await update.manualCheck(demoApi)).toBe(false);

    await control("/__faults/release", { versionName: "1.5.0", versionCode: 27 });
    expect(await update.manualCheck(demoApi)).toBe(true);
    const offer = sheet.offers[0];
    // Fails with a clear text if no sheet was opened, and narrows the type for the lines below.
    if (!offer) throw new Error("no sheet");
    expect(offer.release.sizeBytes).toBe(400_000);
    let last = 0;
    const file = await update.download(
      demoApi,
      offer.release,
      () => false,
      (r) => {
        last = r;
      },
    );
    expect(file).toBe(`${dir}/orvel-27.apk`);
    // The last report equals the full size, so progress reached the end and did not stop a chunk
    // early.
    expect(last).toBe(400_000);

    // A cut connection on a fresh attempt leaves nothing behind.
    await rm(file);
    // Cuts one download after 100,000 of its 400,000 bytes. The finished file had to be removed
    // first, because a verified package is reused without a request and the rule would never
    // apply.
    await control("/__faults/rules", { path: "/api/v1/app/download/*", cutAfterBytes: 100_000, times: 1 });
    expect(
      await failureOf(
        update.download(
          demoApi,
          offer.release,
          () => false,
          () => {},
        ),
      ),
    ).toMatchObject({
      code: "SERVER_UNREACHABLE",
    });
    expect(await listDir()).toEqual([]);
    demoApi.dispose();
  });
});
