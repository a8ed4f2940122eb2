/*
 * Checks the feed's rules as plain function calls, mostly as tables of inputs and expected texts,
 * without rendering anything. The time-dependent cases pass in a fixed clock, so they do not
 * depend on the day they run. Notifications come from one factory with complete defaults, and a
 * case overrides just the fields it is about. Row lists and tap outcomes are first reduced to ids,
 * headings or a short string, so that the expected values stay readable.
 */
import { describe, expect, it } from "vitest";
import { formatYmd } from "../foundation/dates";
import { AppNotification, type AppNotificationFields, NotificationKind } from "../models/notification";
import { StudyProfile } from "../models/study-profile";
import {
  bucketHeading,
  cardSubtitle,
  cardTitle,
  dateSpan,
  type FeedTab,
  feedContent,
  groupedRows,
  relativeTime,
  tapOutcome,
} from "./feed-model";

/** Friday, 12 September 2025, 10:00. */
const NOW = new Date(2025, 8, 12, 10, 0);

/**
 * The default is an unread change for group ИТ-21, dated Monday, 15 September 2025. The overrides
 * are spread last, so an explicit null or empty string replaces a default too.
 */
function note(fields: Partial<AppNotificationFields> = {}): AppNotification {
  return new AppNotification({
    id: 1,
    kind: NotificationKind.change,
    createdAt: NOW,
    readAt: null,
    faculty: "IT",
    date: new Date(2025, 8, 15),
    dayName: "Понедельник",
    oldText: "",
    newText: "",
    newDates: [],
    profileTitle: "Моя группа",
    profileGroup: "ИТ-21",
    ...fields,
  });
}

describe("relativeTime", () => {
  // The rows sit on the edges of the rules: 59 seconds truncates to 0 minutes, exactly 60 seconds
  // to 1. From 22:15 to 01:15 is just 3 hours, but the date has changed, so yesterday's wording is
  // expected.
  it.each<[string, Date, Date, string]>([
    ["59 seconds ago", new Date(2025, 8, 12, 9, 59, 1), NOW, "только что"],
    ["a time ahead of the clock", new Date(2025, 8, 12, 10, 5), NOW, "только что"],
    ["exactly a minute ago", new Date(2025, 8, 12, 9, 59), NOW, "1 мин назад"],
    ["59 minutes ago", new Date(2025, 8, 12, 9, 1), NOW, "59 мин назад"],
    ["3 hours ago on the same day", new Date(2025, 8, 12, 7, 0), NOW, "3 ч назад"],
    ["3 hours ago, before midnight", new Date(2025, 8, 12, 22, 15), new Date(2025, 8, 13, 1, 15), "вчера, в 22:15"],
    ["yesterday morning", new Date(2025, 8, 11, 8, 30), NOW, "вчера, в 08:30"],
    ["two days ago", new Date(2025, 8, 10, 9, 5), NOW, "10 сентября, в 09:05"],
    ["last year, without the year", new Date(2024, 11, 31, 23, 59), NOW, "31 декабря, в 23:59"],
  ])("%s", (_, createdAt, now, want) => {
    expect(relativeTime(createdAt, now)).toBe(want);
  });
});

describe("bucketHeading", () => {
  // The week of `NOW` runs from Monday the 8th to Sunday the 14th. One minute before it (the 7th,
  // 23:59) and the first instant after it (the 15th, 00:00) get full dates, while the 14th gets
  // its weekday although it still lies ahead.
  it.each<[Date, Date, string]>([
    [new Date(2025, 8, 12, 0, 0), NOW, "Сегодня"],
    [new Date(2025, 8, 11, 23, 59), NOW, "Вчера"],
    [new Date(2025, 8, 9, 12, 0), NOW, "Вторник"],
    [new Date(2025, 8, 8, 0, 0), NOW, "Понедельник"],
    [new Date(2025, 8, 14, 12, 0), NOW, "Воскресенье"],
    [new Date(2025, 8, 7, 23, 59), NOW, "7 сен 2025"],
    [new Date(2025, 8, 15, 0, 0), NOW, "15 сен 2025"],
    [new Date(2025, 7, 5, 9, 0), NOW, "5 авг 2025"],
    [new Date(2024, 4, 1, 9, 0), NOW, "1 май 2024"],
    // On a Monday the Sunday before is yesterday, not a weekday of this week.
    [new Date(2025, 8, 14, 18, 0), new Date(2025, 8, 15, 9, 0), "Вчера"],
  ])("%s → %s", (createdAt, now, want) => {
    expect(bucketHeading(createdAt, now)).toBe(want);
  });
});

describe("groupedRows", () => {
  // Notes 1, 4 and 6 are changes by default, 2 and 5 are new months, and 3 is of neither kind, so
  // it appears on the "all" tab alone.
  const list = [
    note({ id: 1, createdAt: new Date(2025, 8, 12, 9, 0) }),
    note({ id: 2, createdAt: new Date(2025, 8, 12, 8, 0), kind: NotificationKind.newMonth }),
    note({ id: 3, createdAt: new Date(2025, 8, 11, 20, 0), kind: NotificationKind.other }),
    note({ id: 4, createdAt: new Date(2025, 8, 9, 20, 0) }),
    note({ id: 5, createdAt: new Date(2025, 7, 20, 20, 0), kind: NotificationKind.newMonth }),
    // Out of order from the server: today again, under a heading of its own.
    note({ id: 6, createdAt: new Date(2025, 8, 12, 7, 0) }),
  ];
  // Headings become strings and cards become numeric ids, so one array shows both the order and
  // the kind of the rows.
  const shape = (tab: FeedTab) =>
    groupedRows(list, tab, NOW).map((r) => (r.type === "heading" ? r.text : r.notification.id));

  // Yesterday's single note passes neither of the narrower tabs, so its heading must vanish with
  // it instead of standing over nothing.
  it.each<[FeedTab, (string | number)[]]>([
    ["all", ["Сегодня", 1, 2, "Вчера", 3, "Вторник", 4, "20 авг 2025", 5, "Сегодня", 6]],
    ["fresh", ["Сегодня", 2, "20 авг 2025", 5]],
    ["changes", ["Сегодня", 1, "Вторник", 4, "Сегодня", 6]],
  ])("tab %s", (tab, want) => {
    expect(shape(tab)).toEqual(want);
  });

  // The list yields "Сегодня" twice, so a key made of the heading text alone would collide.
  it("gives every row its own key", () => {
    const keys = groupedRows(list, "all", NOW).map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The result is fully empty, without a leftover heading.
  it("has nothing for a tab nothing passes", () => {
    expect(groupedRows([note({ kind: NotificationKind.change })], "fresh", NOW)).toEqual([]);
  });
});

describe("dateSpan", () => {
  // Just the two ends of a list count. An unreadable last entry leaves the first date on its own,
  // and an unreadable first entry is returned as trimmed text; "05.13" falls under that because
  // there is no month 13.
  it.each<[string[], string]>([
    [["01.09"], "1 сентября"],
    [["01.09", "02.09", "03.09", "04.09", "05.09"], "1-5 сентября"],
    [["29.09", "30.09", "01.10", "02.10", "03.10"], "29 сентября - 3 октября"],
    [["12.09.2025 (пт)", "19.09.2025 (пт)"], "12-19 сентября"],
    [["05.09", "05.09"], "5 сентября"],
    [["05.09", "когда-нибудь"], "5 сентября"],
    [["  скоро  ", "05.09"], "скоро"],
    [["05.13", "06.09"], "05.13"],
  ])("%j → %s", (dates, want) => {
    expect(dateSpan(dates)).toBe(want);
  });
});

describe("card texts", () => {
  // The new-month and other rows still carry the default date of 15 September, yet expect no
  // subtitle: a date is shown for changes alone.
  it.each<[Partial<AppNotificationFields>, string, string | null]>([
    [{}, "Изменения в расписании", "15 сентября, Понедельник"],
    [{ dayName: "" }, "Изменения в расписании", "15 сентября"],
    [{ date: null }, "Изменения в расписании", null],
    [{ kind: NotificationKind.newMonth, newDates: ["01.10"] }, "Новые учебные дни", null],
    [{ kind: NotificationKind.newMonth }, "Новые даты в расписании", null],
    [{ kind: NotificationKind.other }, "Уведомление", null],
  ])("%j", (fields, title, subtitle) => {
    const n = note(fields);
    expect(cardTitle(n)).toBe(title);
    expect(cardSubtitle(n)).toBe(subtitle);
  });
});

describe("feedContent", () => {
  const one = [note()];
  // The signed-out row also has loading set and a list present, which proves that the sign-in
  // check comes first. The other rows pair loading and failure with an empty and a filled list:
  // the filled one stays visible both times.
  it.each<[string, Parameters<typeof feedContent>[0], string]>([
    [
      "signed out",
      { isSignedIn: false, notificationsLoading: true, notificationsError: null, notifications: one },
      "signedOut",
    ],
    [
      "first load",
      { isSignedIn: true, notificationsLoading: true, notificationsError: null, notifications: [] },
      "skeleton",
    ],
    [
      "reload over a list",
      { isSignedIn: true, notificationsLoading: true, notificationsError: null, notifications: one },
      "list",
    ],
    [
      "failed first load",
      { isSignedIn: true, notificationsLoading: false, notificationsError: "Нет связи", notifications: [] },
      "error",
    ],
    [
      "failed reload",
      { isSignedIn: true, notificationsLoading: false, notificationsError: "Нет связи", notifications: one },
      "list",
    ],
    [
      "nothing yet",
      { isSignedIn: true, notificationsLoading: false, notificationsError: null, notifications: [] },
      "empty",
    ],
  ])("%s", (_, view, want) => {
    expect(feedContent(view)).toBe(want);
  });
});

describe("tapOutcome", () => {
  const mine = StudyProfile.fromDto({
    id: 7,
    faculty: "IT",
    course: "2 курс",
    group: "ИТ-21",
    title: "ИТ-21",
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: true,
    notifyPushNewDates: true,
    isActive: true,
  });
  // Takes over the fields of `mine` and changes what makes it a second, inactive profile.
  const other = StudyProfile.fromDto({ ...mine, id: 8, group: "ИТ-22", title: "ИТ-22", isActive: false });
  // Flattens an outcome to one string. With an empty group the text ends in a blank, as the
  // expected "open 2025-09-15 " shows.
  const describeOutcome = (n: AppNotification) => {
    const o = tapOutcome(n, mine, [mine, other]);
    return o.action === "open" ? `open ${formatYmd(o.day)} ${o.group}` : o.action;
  };

  // The row without a date also names a group the user lacks, so it proves that the missing day is
  // checked before the group. The new-dates row lists 15 October first but expects the 1st, so the
  // earliest date counts and not the first listed.
  it.each<[string, Partial<AppNotificationFields>, string]>([
    ["a change of the active group", {}, "open 2025-09-15 ИТ-21"],
    ["a change of another own group", { profileGroup: "ИТ-22" }, "open 2025-09-15 ИТ-22"],
    ["a change without a group", { profileGroup: "" }, "open 2025-09-15 "],
    ["a change of a group the user has no profile for", { profileGroup: "ФЭ-11" }, "noProfile"],
    ["a change without a date", { date: null, profileGroup: "ФЭ-11" }, "none"],
    ["new dates", { kind: NotificationKind.newMonth, newDates: ["15.10.2025", "01.10.2025"] }, "open 2025-10-01 ИТ-21"],
    ["another kind", { kind: NotificationKind.other }, "none"],
  ])("%s", (_, fields, want) => {
    expect(describeOutcome(note(fields))).toBe(want);
  });
});
