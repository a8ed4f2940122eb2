/*
 * Turns a university action into changed state plus messages for the students it concerns. A day
 * change is validated, worked out as a new lesson list, compared with the old one, stored, and
 * then announced to the group's profiles. New dates follow the same path for the groups of one
 * faculty or of all, while a release is only checked and stored. Feed entries are written for the
 * matching profiles, and pushes go out only where the profile allows them. Expected refusals come
 * back as an error text instead of an exception, so callers must test for it before reading the
 * counts.
 */
import { type DayNumber, formatDotted, formatIso, lastOfMonth, weekdayOf, ymdOf } from "./data/calendar.ts";
import { FACULTIES, findFaculty, type GroupRef, groupKey } from "./data/catalog.ts";
import { changeTexts } from "./data/change-text.ts";
import { at, MONTHS_GENITIVE, MONTHS_NOMINATIVE, WEEKDAY_NAMES } from "./data/russian.ts";
import { type LessonRecord, PAIR_TIMES } from "./data/timetable.ts";
import type { Profile, User } from "./state/accounts.ts";
import type { ReleaseInput } from "./state/releases.ts";
import type { DemoState } from "./state.ts";

// What the university does: publish a change of a group's day, publish more study days,
// publish a release. The /demo page and the control API both act through these.

export type ChangeAction = "cancel" | "room" | "teacher" | "add" | "cancelDay" | "replace";

export interface ChangeInput {
  group: GroupRef;
  day: DayNumber;
  action: ChangeAction;
  /** The pair concerned (1…6); default: the day's first pair, or for "add" the first free one. */
  pairNumber?: number;
  location?: string;
  teacher?: string;
  subject?: string;
  /** The day's new lessons, for "replace". */
  lessons?: LessonRecord[];
}

export interface Outcome {
  /**
   * Counts feed entries, one per profile; pushed counts device tokens, so a profile whose user has
   * two devices adds 1 here and 2 there.
   */
  notified: number;
  pushed: number;
  message: string;
}

export type Failure = { error: string };

const SUBSTITUTE_TEACHER = "Сидорова Мария Александровна";
const SPARE_ROOMS = ["Ауд. 402", "Ауд. 117", "Ауд. 230 (корпус 3)", "Дистанционно (Teams)"];

export function dayWords(day: DayNumber): string {
  // Months are numbered from 1 and the name tables from 0, hence the subtraction; weekdayName does
  // the same for weekdays.
  const { month, day: dom } = ymdOf(day);
  return `${dom} ${at(MONTHS_GENITIVE, month - 1)}`;
}

function weekdayName(day: DayNumber): string {
  return at(WEEKDAY_NAMES, weekdayOf(day) - 1);
}

/**
 * Builds the day's new lesson list without touching the old one, because publishChange still needs
 * both to describe the difference. A failure is returned when the action has nothing to act on.
 */
function changedLessons(state: DemoState, input: ChangeInput, before: LessonRecord[]): LessonRecord[] | Failure {
  // Returns the very object held in the old list, since the cases below find the lesson again by
  // identity.
  const pair = (n: number | undefined) => (n === undefined ? before[0] : before.find((l) => l.pairNumber === n));
  const missing = (): Failure => ({
    error: input.pairNumber === undefined ? "В этот день нет пар" : `В этот день нет ${input.pairNumber}-й пары`,
  });
  switch (input.action) {
    case "cancel": {
      const target = pair(input.pairNumber);
      return target ? before.filter((l) => l !== target) : missing();
    }
    case "room": {
      const target = pair(input.pairNumber);
      if (!target) return missing();
      // A blank room counts as none given. The first spare room other than the current one is then
      // taken, so a lesson in "Ауд. 402" moves to "Ауд. 117" and the change is visible.
      const location = input.location?.trim() || SPARE_ROOMS.find((r) => r !== target.location) || "Ауд. 402";
      return before.map((l) => (l === target ? { ...l, location } : l));
    }
    case "teacher": {
      const target = pair(input.pairNumber);
      if (!target) return missing();
      const teacher = input.teacher?.trim() || SUBSTITUTE_TEACHER;
      return before.map((l) => (l === target ? { ...l, teacher } : l));
    }
    case "add": {
      const taken = new Set(before.map((l) => l.pairNumber));
      const last = Math.max(0, ...before.map((l) => l.pairNumber));
      // Tries the slot after the last lesson first, then the earliest gap. With pairs 2 and 3
      // taken it picks 4; with 1, 2 and 6 taken out of six, 7 is out of range and it picks 3. An
      // empty day gives 1.
      const n = input.pairNumber ?? [last + 1, 1, 2, 3, 4, 5, 6].find((k) => k <= PAIR_TIMES.length && !taken.has(k));
      // Covers both a full day and a requested number outside the timetable's pair times.
      if (n === undefined || n < 1 || n > PAIR_TIMES.length) return { error: "Свободных пар в этот день нет" };
      if (taken.has(n)) return { error: `${n}-я пара уже занята` };
      const [timeStart, timeEnd] = at(PAIR_TIMES, n - 1);
      const subjects = state.timetable.subjectsOf(input.group);
      const named = input.subject?.trim();
      // An unknown subject name is kept as typed, but the group's first subject then lends its
      // teacher and room.
      const subject = subjects.find((s) => s.name === named) ?? at(subjects, 0);
      return [
        ...before,
        {
          pairNumber: n,
          subject: named || subject.name,
          timeStart,
          timeEnd,
          teacher: input.teacher?.trim() || subject.teacher,
          location: input.location?.trim() || at(subject.rooms, 0),
          type: "Практика",
        },
      ];
    }
    case "cancelDay":
      return before.length > 0 ? [] : { error: "В этот день нет пар" };
    case "replace":
      // A replacement without lessons empties the day, just as cancelDay does, but it is not
      // refused here when the day is already empty.
      return input.lessons ?? [];
  }
}

function summaryOf(action: ChangeAction, pairNumber: number | undefined): string {
  const pair = pairNumber === undefined ? "пара" : `${pairNumber}-я пара`;
  switch (action) {
    case "cancel":
      return `${pair} отменена`;
    case "room":
      return `${pair}: другая аудитория`;
    case "teacher":
      return `${pair}: замена преподавателя`;
    case "add":
      return "добавлена пара";
    case "cancelDay":
      return "все пары отменены";
    case "replace":
      return "расписание дня изменено";
  }
}

export function publishChange(state: DemoState, input: ChangeInput): Outcome | Failure {
  const { group, day } = input;
  // Checked first, because a day outside the published range has no timetable to change; a
  // published day without a lesson list is treated as empty below.
  if (!state.timetable.isPublished(group, day)) return { error: "Эта дата вне опубликованного расписания" };
  const before = state.timetable.lessons(group, day) ?? [];
  const after = changedLessons(state, input, before);
  // A lesson array has no "error" key, so this test separates the two results.
  if ("error" in after) return after;
  const texts = changeTexts(before, after);
  // Compares the texts students would read. Naming the teacher who already gives the lesson, for
  // example, stops here, before anything is stored or announced.
  if (texts.oldText === texts.newText) return { error: "Расписание этого дня не изменилось" };
  state.timetable.setLessons(group, day, after);

  const title = "Изменения в расписании";
  const body = `${group.group}, ${dayWords(day)}: ${summaryOf(input.action, input.pairNumber)}`;
  let notified = 0;
  let pushed = 0;
  for (const { user, profile } of state.accounts.profilesOfGroup(group)) {
    state.accounts.addNotification(user, {
      kind: "change",
      createdAt: state.clock.now(),
      faculty: group.faculty,
      date: formatIso(day),
      month: at(MONTHS_NOMINATIVE, ymdOf(day).month - 1),
      dayName: weekdayName(day),
      ...texts,
      newDates: [],
      profileId: profile.id,
    });
    notified++;
    // The preference governs only the push; the feed entry above is written either way.
    if (profile.notifyPushChanges) {
      pushed += pushToUser(state, user, profile, { type: "change", date: formatIso(day), title, body });
    }
  }
  return { notified, pushed, message: `Изменение опубликовано: ${body}` };
}

export function publishNewDates(state: DemoState, faculty: string | undefined, days: number): Outcome | Failure {
  if (!Number.isInteger(days) || days < 1 || days > 62) return { error: "Число дней: от 1 до 62" };
  // No faculty, or an empty name, means all of them. An unknown name leaves an empty list, which
  // the next line reports.
  const faculties = faculty ? [findFaculty(faculty)].filter((f) => f !== undefined) : FACULTIES;
  if (faculties.length === 0) return { error: "Нет такого факультета" };
  let notified = 0;
  let pushed = 0;
  let lastTo = 0;
  for (const f of faculties) {
    const range = state.timetable.publishMore(f.name, days);
    lastTo = range.to;
    for (const c of f.courses) {
      for (const name of c.groups) {
        const ref = { faculty: f.name, course: c.name, group: name };
        // Only days with lessons are announced, so a group with none in the new range gets no
        // entry at all.
        const studyDays = state.timetable.days(ref, range.from, range.to).filter((d) => d.lessons.length > 0);
        const first = studyDays[0];
        if (!first) continue;
        const newDates = studyDays.map((d) => formatDotted(d.day));
        // A month counts as new when the whole of it became visible at once.
        const wholeMonth = ymdOf(range.from).day === 1 && range.to >= lastOfMonth(range.from);
        const title = "Новые учебные дни";
        const body = `${name}: опубликованы даты с ${dayWords(first.day)}`;
        for (const { user, profile } of state.accounts.profilesOfGroup(ref)) {
          state.accounts.addNotification(user, {
            kind: wholeMonth ? "new_month" : "new_dates",
            createdAt: state.clock.now(),
            faculty: f.name,
            month: at(MONTHS_NOMINATIVE, ymdOf(first.day).month - 1),
            dayName: "",
            oldText: "",
            newText: "",
            newDates,
            profileId: profile.id,
          });
          notified++;
          if (profile.notifyPushNewDates) {
            pushed += pushToUser(state, user, profile, {
              type: wholeMonth ? "new_month" : "new_dates",
              date: formatIso(first.day),
              title,
              body,
            });
          }
        }
      }
    }
  }
  return { notified, pushed, message: `Опубликованы новые даты по ${dayWords(lastTo)} включительно` };
}

export function publishRelease(state: DemoState, input: ReleaseInput): Outcome | Failure {
  if (!input.versionName.trim()) return { error: "Укажите номер версии" };
  if (!Number.isInteger(input.versionCode) || input.versionCode < 1) return { error: "Номер сборки: целое число от 1" };
  // Without a minimum, 1 is used for the check only; the input is passed on as it came. For build
  // 12 a minimum of 12 is accepted and 13 is refused, as it would shut out the new build itself.
  const min = input.minVersionCode ?? 1;
  if (!Number.isInteger(min) || min < 1 || min > input.versionCode) {
    return { error: "Минимальная сборка: от 1 до номера новой сборки" };
  }
  const size = input.sizeBytes;
  // The size may be omitted; when given, it must be a whole number of bytes up to 536,870,912.
  if (size !== undefined && (!Number.isInteger(size) || size < 1 || size > 512 * 1024 * 1024)) {
    return { error: "Размер пакета: от 1 байта до 512 МБ" };
  }
  const r = state.releases.publish({ ...input, versionName: input.versionName.trim() }, new Date());
  return { notified: 0, pushed: 0, message: `Опубликована версия ${r.versionName} (${r.versionCode})` };
}

function pushToUser(
  state: DemoState,
  user: User,
  profile: Profile,
  data: { type: string; date: string; title: string; body: string },
): number {
  // Counts the tokens handed to the hub, whether or not a device is listening at that moment.
  let sent = 0;
  for (const token of state.accounts.devicesOf(user)) {
    // Title and body travel twice, in the notification and in the data, so a receiver that reads
    // only the data still has the text. Data values are strings, hence the converted profile id.
    state.hub.send(token, {
      notification: { title: data.title, body: data.body },
      data: { type: data.type, profileId: String(profile.id), date: data.date, title: data.title, body: data.body },
    });
    sent++;
  }
  return sent;
}

/** A few notifications for a new user's first profile, so a demo feed is not empty. */
export function seedWelcome(state: DemoState, user: User, profile: Profile): void {
  // The flag belongs to the user, not the profile: it is set before any entry is written, so a
  // second profile or a repeated call adds nothing.
  if (user.seeded) return;
  user.seeded = true;
  const today = state.clock.today();
  const ref: GroupRef = profile;
  // Looks at up to 14 days from the start, forwards or backwards, and returns the first published
  // one with lessons. Starting at today - 8 with step -1 it reaches back to today - 21.
  const withLessons = (start: number, step: number) => {
    for (let k = 0; k < 14; k++) {
      const day = start + k * step;
      const lessons = state.timetable.isPublished(ref, day) ? state.timetable.lessons(ref, day) : undefined;
      if (lessons && lessons.length > 0) return { day, lessons };
    }
    return undefined;
  };
  const base = { faculty: profile.faculty, newDates: [], profileId: profile.id };

  // Read already: a teacher was replaced in the second pair of a day last week.
  const past = withLessons(today - 8, -1);
  if (past) {
    // Index 1 is the second lesson in the list; a day with a single lesson gives min(1, 0) = 0 and
    // uses that one.
    const changed = Math.min(1, past.lessons.length - 1);
    // The timetable is left alone: the earlier state is invented and today's real lessons serve as
    // the result, so the entry agrees with what the student sees. The coming-day entry below works
    // the same way.
    const before = past.lessons.map((l, i) => (i === changed ? { ...l, teacher: SUBSTITUTE_TEACHER } : l));
    const createdAt = state.clock.at(today - 9, 12, 30);
    state.accounts.addNotification(user, {
      ...base,
      kind: "change",
      createdAt,
      readAt: new Date(createdAt.getTime() + 2 * 3_600_000),
      date: formatIso(past.day),
      month: at(MONTHS_NOMINATIVE, ymdOf(past.day).month - 1),
      dayName: weekdayName(past.day),
      ...changeTexts(before, past.lessons),
    });
  }

  // Unread: new days of next month were published three days ago.
  const nextMonth = lastOfMonth(today) + 1;
  // Searches the first ten days of next month and keeps at most six study days; if there are none,
  // the entry is left out.
  const published = state.timetable
    .days(ref, nextMonth, nextMonth + 9)
    .filter((d) => d.lessons.length > 0)
    .slice(0, 6);
  const firstPublished = published[0];
  if (firstPublished) {
    state.accounts.addNotification(user, {
      ...base,
      kind: "new_dates",
      createdAt: state.clock.at(today - 3, 10, 0),
      month: at(MONTHS_NOMINATIVE, ymdOf(firstPublished.day).month - 1),
      dayName: "",
      oldText: "",
      newText: "",
      newDates: published.map((d) => formatDotted(d.day)),
    });
  }

  // Unread, from yesterday evening: the coming study day changed (a new room, a pair dropped).
  const coming = withLessons(today, 1);
  if (coming) {
    const before = coming.lessons.map((l, i) =>
      i === 0 ? { ...l, location: SPARE_ROOMS.find((r) => r !== l.location) ?? l.location } : l,
    );
    const lastPair = Math.max(...coming.lessons.map((l) => l.pairNumber));
    // An extra lesson in the invented earlier list reads as a dropped pair. If the real day ends
    // with pair 4, pair 5 is added, whose times sit at index 4. A day already using the last slot
    // shows only the room change.
    if (lastPair < PAIR_TIMES.length) {
      const subject = at(state.timetable.subjectsOf(ref), 0);
      const [timeStart, timeEnd] = at(PAIR_TIMES, lastPair);
      before.push({
        pairNumber: lastPair + 1,
        subject: subject.name,
        timeStart,
        timeEnd,
        teacher: subject.teacher,
        location: at(subject.rooms, 0),
        type: "Практика",
      });
    }
    state.accounts.addNotification(user, {
      ...base,
      kind: "change",
      createdAt: state.clock.at(today - 1, 19, 40),
      date: formatIso(coming.day),
      month: at(MONTHS_NOMINATIVE, ymdOf(coming.day).month - 1),
      dayName: weekdayName(coming.day),
      ...changeTexts(before, coming.lessons),
    });
  }
}

export function groupLabel(ref: GroupRef): string {
  return `${ref.faculty} · ${ref.course.trim()} · ${ref.group}`;
}

export { groupKey };
