/*
 * Registers the endpoints that act for one user and shapes stored profiles and notifications into
 * response objects. Each handler is wrapped by signedIn, which turns the authorization header into
 * a User, so handlers never see the header themselves. Handlers that parse input collect problems
 * in a Checks object and return its response before they touch state.accounts. The accounts store
 * holds the shared state; its results are mapped here to success, not-found or conflict answers.
 */
import type { Context, Hono } from "hono";
import { findGroup } from "../data/catalog.ts";
import { fail, notFound, ok, unauthorized } from "../http/envelope.ts";
import { bodyBool, bodyText, Checks, jsonBody, pathInt, queryInt } from "../http/validate.ts";
import type { NotificationRecord, Profile, User } from "../state/accounts.ts";
import type { DemoState } from "../state.ts";
import { seedWelcome } from "../university.ts";

// The endpoints of a signed-in user: profiles, push devices, notifications. A user sees
// and changes only their own records; another user's profile id is simply not found.

export function profileDto(user: User, p: Profile) {
  // isActive is not a field of the profile. It is derived by comparing ids with
  // user.activeProfileId, so the owner must be passed along with the profile.
  return {
    id: p.id,
    faculty: p.faculty,
    course: p.course,
    group: p.group,
    title: p.title,
    notifyChanges: p.notifyChanges,
    notifyNewDates: p.notifyNewDates,
    notifyPushChanges: p.notifyPushChanges,
    notifyPushNewDates: p.notifyPushNewDates,
    isActive: user.activeProfileId === p.id,
  };
}

/**
 * The profile is looked up among the user's present profiles. A notification whose profile is gone
 * therefore still goes out with its own faculty, date and texts, and with profile set to null.
 */
export function notificationDto(user: User, n: NotificationRecord) {
  const p = n.profileId === undefined ? undefined : user.profiles.find((x) => x.id === n.profileId);
  return {
    id: n.id,
    kind: n.kind,
    createdAt: n.createdAt.toISOString(),
    readAt: n.readAt ? n.readAt.toISOString() : null,
    faculty: n.faculty,
    date: n.date ?? null,
    month: n.month ?? null,
    dayName: n.dayName,
    oldText: n.oldText,
    newText: n.newText,
    newDates: n.newDates,
    profile: p ? { id: p.id, title: p.title, faculty: p.faculty, course: p.course, group: p.group } : null,
  };
}

const PROFILE_NOT_FOUND = "Профиль не найден";
/**
 * "as const" keeps the literal names, which lets the PATCH loop assign patch[flag] with type
 * checking.
 */
const FLAGS = ["notifyChanges", "notifyNewDates", "notifyPushChanges", "notifyPushNewDates"] as const;

export function accountRoutes(api: Hono, state: DemoState): void {
  // Runs the handler only when the header resolves to a user; otherwise it answers before the body
  // or the path is looked at.
  const signedIn =
    (handler: (c: Context, user: User) => Response | Promise<Response>) =>
    (c: Context): Response | Promise<Response> => {
      const user = state.accounts.userForAuthorization(c.req.header("authorization"));
      return user ? handler(c, user) : unauthorized();
    };

  api.get(
    "/profiles",
    signedIn((_c, user) => ok(user.profiles.map((p) => profileDto(user, p)))),
  );

  api.post(
    "/profiles",
    signedIn(async (c, user) => {
      const body = await jsonBody(c);
      // jsonBody returns either the parsed object or a finished error Response, so this test must
      // come before any field is read.
      if (body instanceof Response) return body;
      const checks = new Checks();
      const faculty = bodyText(body, "faculty", checks, { required: true, minLength: 1 });
      const course = bodyText(body, "course", checks, { required: true, minLength: 1 });
      const group = bodyText(body, "group", checks, { required: true, minLength: 1 });
      const title = bodyText(body, "title", checks) ?? "";
      // The undefined tests also narrow the three values to strings for findGroup below.
      if (checks.failed || faculty === undefined || course === undefined || group === undefined) {
        return checks.response();
      }
      // The group is resolved against the catalog first, so a profile is created from a catalog
      // entry rather than from the raw text.
      const ref = findGroup(faculty, course, group);
      if (!ref) return notFound("Такой группы нет в расписании");
      const created = state.accounts.createProfile(user, ref, title);
      if (created === "conflict") return fail("CONFLICT", `Профиль группы «${group}» у вас уже есть`, 409);
      // Reached only for a newly created profile: a conflict has already returned, so repeating
      // the request does not seed again.
      seedWelcome(state, user, created);
      return ok(profileDto(user, created), 201);
    }),
  );

  api.patch(
    "/profiles/:id",
    signedIn(async (c, user) => {
      const checks = new Checks();
      const id = pathInt(c.req.param("id") ?? "", "profile_id", checks);
      if (checks.failed) return checks.response();
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const patch: Parameters<typeof state.accounts.updateProfile>[2] = {};
      const title = bodyText(body, "title", checks);
      // An absent title or flag stays out of the patch instead of being written as undefined, so
      // the store can tell "not sent" from a new value.
      if (title !== undefined) patch.title = title;
      for (const flag of FLAGS) {
        const value = bodyBool(body, flag, checks);
        if (value !== undefined) patch[flag] = value;
      }
      // Tested after the title and all flags have been read, so one answer can report several bad
      // fields and no partial patch is applied.
      if (checks.failed) return checks.response();
      const updated = state.accounts.updateProfile(user, id, patch);
      return updated ? ok(profileDto(user, updated)) : notFound(PROFILE_NOT_FOUND);
    }),
  );

  api.delete(
    "/profiles/:id",
    signedIn((c, user) => {
      const checks = new Checks();
      const id = pathInt(c.req.param("id") ?? "", "profile_id", checks);
      if (checks.failed) return checks.response();
      return state.accounts.deleteProfile(user, id) ? ok(true) : notFound(PROFILE_NOT_FOUND);
    }),
  );

  api.post(
    "/devices",
    signedIn(async (c, user) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const checks = new Checks();
      const token = bodyText(body, "token", checks, { required: true, minLength: 1 });
      const platform = bodyText(body, "platform", checks) ?? "android";
      if (checks.failed || token === undefined) return checks.response();
      state.accounts.registerDevice(user, token, platform);
      return ok(true);
    }),
  );

  // The token is one percent-encoded path segment; the journal masks it.
  api.delete(
    "/devices/:token",
    signedIn((c, user) => ok(state.accounts.removeDevice(user, c.req.param("token") ?? ""))),
  );

  api.get(
    "/notifications",
    signedIn((c, user) => {
      const checks = new Checks();
      const limit = queryInt(c, "limit", checks, 50, 1, 200);
      const offset = queryInt(c, "offset", checks, 0, 0, 1_000_000);
      if (checks.failed) return checks.response();
      // With offset 100 and limit 50 this takes indexes 100 to 149. An offset past the end gives
      // an empty list, not an error.
      const items = state.accounts.notificationsOf(user).slice(offset, offset + limit);
      // unread is counted for the user, not for this page, so it can exceed the number of items
      // returned.
      return ok({ unread: state.accounts.unreadCount(user), items: items.map((n) => notificationDto(user, n)) });
    }),
  );

  api.post(
    "/notifications/read",
    signedIn(async (c, user) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const checks = new Checks();
      const all = bodyBool(body, "all", checks) ?? false;
      const ids = body.ids;
      // A null ids counts as absent and an empty array is accepted. One non-integer spoils the
      // list: [1, 1.5] is refused as a whole.
      if (ids !== undefined && ids !== null && (!Array.isArray(ids) || ids.some((x) => !Number.isInteger(x)))) {
        checks.add("list_type", ["body", "ids"], "Input should be a valid list of integers", ids);
      }
      // A malformed ids without "all" fails both tests, so the answer then carries two entries.
      if (!all && !Array.isArray(ids)) {
        checks.add("value_error", ["body"], 'Value error, give "all": true or a list of "ids"', body);
      }
      if (checks.failed) return checks.response();
      // An undefined choice is how "all" is passed on, so ids sent together with "all": true are
      // validated but otherwise ignored. The cast holds because the checks above leave only an
      // integer array here.
      const chosen = all ? undefined : (ids as number[]);
      return ok(state.accounts.markRead(user, state.clock.now(), chosen));
    }),
  );
}
