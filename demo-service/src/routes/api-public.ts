/*
 * Serves the catalog, group schedules, statistics, the app package and the token exchange that
 * ends in a session. Query handlers read their parameters into a Checks object and return its
 * response before any not-found answer. Sign-in takes two calls: start issues a token, and
 * exchange is repeated with it until the request is confirmed elsewhere, at which point a session
 * is opened. Statistics are computed on demand from the timetable by statsOf.
 */
import type { Hono } from "hono";
import { formatIso, parseIso } from "../data/calendar.ts";
import { FACULTIES, findCourse, findFaculty, findGroup } from "../data/catalog.ts";
import { lessonMinutes } from "../data/timetable.ts";
import { fail, notFound, ok } from "../http/envelope.ts";
import { bodyText, Checks, jsonBody, queryText } from "../http/validate.ts";
import { packageChunks, releaseDto } from "../state/releases.ts";
import type { DemoState } from "../state.ts";

// The endpoints that answer with or without a session: reference data, schedules,
// statistics, releases and the two steps of the Telegram sign-in.

const SEARCH_LIMIT = 50;

export function publicRoutes(api: Hono, state: DemoState): void {
  api.get("/faculties", () => ok(FACULTIES.map((f) => f.name)));

  api.get("/courses", (c) => {
    const checks = new Checks();
    const faculty = queryText(c, "faculty", checks);
    if (checks.failed) return checks.response();
    // An unknown faculty gives an empty list rather than a not-found answer; the groups endpoint
    // treats an unknown course the same way.
    return ok(findFaculty(faculty)?.courses.map((course) => course.name) ?? []);
  });

  api.get("/groups", (c) => {
    const checks = new Checks();
    const faculty = queryText(c, "faculty", checks);
    const course = queryText(c, "course", checks);
    if (checks.failed) return checks.response();
    return ok([...(findCourse(faculty, course)?.groups ?? [])]);
  });

  api.get("/groups/search", (c) => {
    const checks = new Checks();
    const q = queryText(c, "q", checks).trim().toLowerCase();
    if (checks.failed) return checks.response();
    // Every string includes "", so without this return a blank query would match all groups and
    // send the first 50.
    if (q === "") return ok([]);
    const hits = FACULTIES.flatMap((f) =>
      f.courses.flatMap((course) =>
        course.groups
          .filter((g) => g.toLowerCase().includes(q))
          .map((name) => ({ faculty: f.name, course: course.name, name })),
      ),
    );
    // The cut is made after all matches are collected, so the first 50 in catalog order are kept.
    return ok(hits.slice(0, SEARCH_LIMIT));
  });

  api.get("/schedule", (c) => {
    const checks = new Checks();
    // The parameters are read as arguments of the lookup, so checks is complete only afterwards.
    // Testing it before ref makes a validation error win over not-found.
    const ref = findGroup(
      queryText(c, "faculty", checks),
      queryText(c, "course", checks),
      queryText(c, "group", checks),
    );
    if (checks.failed) return checks.response();
    if (!ref) return notFound("Расписание для этой группы не найдено");
    return ok(state.timetable.records(ref));
  });

  api.get("/stats", (c) => {
    const checks = new Checks();
    const faculty = queryText(c, "faculty", checks);
    const course = queryText(c, "course", checks);
    const group = queryText(c, "group", checks);
    const dates = (["date_from", "date_to"] as const).map((name) => {
      const text = queryText(c, name, checks);
      const day = parseIso(text);
      // Only a parameter that was actually sent gets the format message; an absent one is left to
      // queryText.
      if (c.req.query(name) !== undefined && day === undefined) {
        checks.add(
          "date_from_datetime_parsing",
          ["query", name],
          "Input should be a valid date in the format YYYY-MM-DD",
          text,
        );
      }
      return day ?? 0;
    });
    // The map runs over two names and so yields two numbers. The defaults only satisfy the type,
    // since map returns an array rather than a pair.
    const [from = 0, to = 0] = dates;
    // The order is compared only when everything else passed, so the 0 of an unparsed date cannot
    // cause a second, misleading message. Equal dates are accepted and mean a single day.
    if (!checks.failed && to < from) {
      checks.add(
        "value_error",
        ["query", "date_to"],
        "Value error, date_to must not be before date_from",
        formatIso(to),
      );
    }
    if (checks.failed) return checks.response();
    const ref = findGroup(faculty, course, group);
    if (!ref) return notFound("Расписание для этой группы не найдено");
    return ok(statsOf(state, ref, from, to));
  });

  api.get("/app/release", () => {
    const latest = state.releases.latest();
    return latest ? ok(releaseDto(latest)) : notFound("Опубликованных версий приложения нет");
  });

  api.get("/app/download/:file", (c) => {
    // The pattern is anchored and limited to nine digits, so orvel-12.apk looks up code 12 and any
    // other shape of name ends in not-found.
    const m = /^orvel-(\d{1,9})\.apk$/.exec(c.req.param("file"));
    const release = m ? state.releases.byCode(Number(m[1])) : undefined;
    if (!release) return notFound("Файл обновления не найден");
    const chunks = packageChunks(release.seed, release.sizeBytes);
    // pull runs when the consumer wants more data and hands over one chunk each time, so the
    // package is produced gradually instead of being built in memory first.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
    });
    // The length is announced from sizeBytes, so the chunks must add up to exactly that many
    // bytes, and their content must match the stored sha256.
    return new Response(body, {
      headers: {
        "content-type": "application/vnd.android.package-archive",
        "content-length": String(release.sizeBytes),
        "content-disposition": `attachment; filename="orvel-${release.versionCode}.apk"`,
        "x-checksum-sha256": release.sha256,
        "cache-control": "no-store",
      },
    });
  });

  api.post("/auth/telegram/start", () => {
    const request = state.logins.start(state.expiresIn);
    // Both links carry the same token; the flag only decides whether it is opened in Telegram or
    // on this service's own bot page.
    const deepLink = state.telegramLinks
      ? `https://t.me/orvel_demo_bot?start=${request.token}`
      : `${state.origin}/demo/bot?start=${request.token}`;
    return ok({ token: request.token, deepLink, expiresIn: state.expiresIn });
  });

  api.post("/auth/telegram/exchange", async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const checks = new Checks();
    const token = bodyText(body, "token", checks, { required: true, minLength: 1 });
    if (checks.failed || token === undefined) return checks.response();
    const outcome = state.logins.exchange(token);
    // Pending has its own code so that a client can keep asking with the same token, while unknown
    // and expired both mean starting over.
    switch (outcome.state) {
      case "pending":
        return fail("AUTH_PENDING", "Вход ещё не подтверждён в Telegram", 400);
      case "unknown":
        return fail("UNAUTHORIZED", "Код входа не найден. Начните вход заново", 401);
      case "expired":
        return fail("UNAUTHORIZED", "Код входа истёк. Начните вход заново", 401);
      case "confirmed": {
        // The user is ensured before the session is opened, so the new session refers to an
        // existing account.
        state.accounts.ensureUser(outcome.telegramId, outcome.name);
        return ok({ accessToken: state.accounts.openSession(outcome.telegramId), telegramId: outcome.telegramId });
      }
    }
  });
}

interface Tally {
  lessons: number;
  minutes: number;
}

/** Academic hours: 45 minutes each, so a 90-minute pair is 2 hours. */
function hours(minutes: number): number {
  // Rounds to two decimals: 90 minutes give 2, and 50 minutes give 1.11.
  return Math.round((minutes / 45) * 100) / 100;
}

/**
 * Tallies the lessons of a group from one day number to another, both ends included. A single pass
 * fills the totals and two maps, by subject and by type.
 */
export function statsOf(
  state: DemoState,
  ref: Parameters<DemoState["timetable"]["days"]>[0],
  from: number,
  to: number,
) {
  const days = state.timetable.days(ref, from, to);
  const bySubject = new Map<string, Tally>();
  const byType = new Map<string, Tally>();
  let totalLessons = 0;
  let totalMinutes = 0;
  for (const { lessons } of days) {
    for (const l of lessons) {
      const minutes = lessonMinutes(l);
      totalLessons++;
      totalMinutes += minutes;
      // Each lesson is counted once in each map. Trimming the key merges names that differ only in
      // surrounding spaces.
      for (const [map, key] of [
        [bySubject, l.subject.trim()],
        [byType, l.type.trim()],
      ] as const) {
        const t = map.get(key) ?? { lessons: 0, minutes: 0 };
        t.lessons++;
        t.minutes += minutes;
        map.set(key, t);
      }
    }
  }
  // Most lessons first, then most minutes, then the name in Russian order, so ties do not depend
  // on the order in which lessons were met.
  const sorted = (map: Map<string, Tally>) =>
    [...map].sort(([a, x], [b, y]) => y.lessons - x.lessons || y.minutes - x.minutes || a.localeCompare(b, "ru"));
  // Both ends count, so from 10 to 16 is 7 days. Hours are rounded separately per row and for the
  // total, so rows need not add up: two subjects of 20 minutes show 0.44 each, but the total is
  // 0.89.
  return {
    dateFrom: formatIso(from),
    dateTo: formatIso(to),
    daysTotal: to - from + 1,
    daysWithLessons: days.filter((d) => d.lessons.length > 0).length,
    totalLessons,
    totalHours: hours(totalMinutes),
    subjects: sorted(bySubject).map(([subject, t]) => ({ subject, lessons: t.lessons, hours: hours(t.minutes) })),
    types: sorted(byType).map(([type, t]) => ({ type, lessons: t.lessons, hours: hours(t.minutes) })),
  };
}
