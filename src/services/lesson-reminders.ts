// A reminder before the first pair of each of the coming days of the active profile:
// planned from the schedule the app holds, kept in step with the system's pending list.

import { addDays, dateOnly, daysBetween, formatYmd, makeDate } from "../foundation/dates";
import { sessionLabel } from "../models/exams";
import type { Lesson } from "../models/lesson";
import { minutesText } from "../models/now-next";
import { PushKind, pushKindOf } from "../models/push-kind";
import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import {
  NOTIFICATION_COLOR,
  NOTIFICATION_SMALL_ICON,
  type NotificationAccess,
  type NotificationChannel,
  type NotificationScheduler,
  type ScheduledNotificationRequest,
} from "../platform/local-notifications";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";
import { examEves } from "./exam-eves";

/** Minutes before the first pair; 0 is off. */
export const REMINDER_KEY = STORED_KEYS.lessonReminderMinutes.name;
export const REMINDER_CHOICES: readonly number[] = [0, 15, 30, 60, 90];
export const REMINDER_DAYS = 7;
/** Whether a reminder comes at 20:00 the evening before each exam or credit; missing is off. */
export const EXAM_EVE_KEY = STORED_KEYS.examEveReminder.name;

export const LESSON_REMINDERS_CHANNEL: NotificationChannel = Object.freeze({
  id: "lesson_reminders",
  name: "Напоминания о парах",
  description: "Напоминание перед первой парой дня",
  importance: "high",
  badge: false,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: "notification",
});

// Ids of their own, one per calendar day, far from the push notifications' ids.
const ID_BASE = 0x4c000000;
const ID_SPAN = 1_000_000;
const EPOCH = makeDate(2000, 1, 1);

export function reminderId(day: Date): number {
  return ID_BASE + daysBetween(EPOCH, day);
}

// The eves take the upper half of the span, eight a day.
const EVE_ID_OFFSET = 500_000;

export function eveReminderId(day: Date, index: number): number {
  return ID_BASE + EVE_ID_OFFSET + daysBetween(EPOCH, day) * 8 + Math.min(index, 7);
}

export function isReminderId(id: number): boolean {
  return id >= ID_BASE && id < ID_BASE + ID_SPAN;
}

/** Off, or one of the offered leads; anything else stored reads as off. */
export function readLead(value: number | null): number {
  return value !== null && REMINDER_CHOICES.includes(value) ? value : 0;
}

export interface PlanInput {
  schedule: Schedule;
  profile: StudyProfile;
  now: Date;
  /** Minutes before the first pair. */
  lead: number;
}

/** A reminder on the reminders' channel whose tap opens `date` (and its profile). */
function reminderRequest(
  id: number,
  at: Date,
  title: string,
  lesson: Lesson,
  date: Date,
  profile: StudyProfile,
): ScheduledNotificationRequest {
  return {
    id,
    at,
    title,
    body: body(lesson),
    channel: LESSON_REMINDERS_CHANNEL,
    priority: "high",
    smallIcon: NOTIFICATION_SMALL_ICON,
    color: NOTIFICATION_COLOR,
    payload: JSON.stringify({
      type: PushKind.lessonReminder,
      date: formatYmd(date),
      ...(profile.id !== null ? { profileId: String(profile.id) } : {}),
    }),
  };
}

function body(first: Lesson): string {
  const place = first.place !== null ? `, ${first.place}` : "";
  const teacher = first.teacherShort !== null ? ` · ${first.teacherShort}` : "";
  return `${first.startLabel}${place}${teacher}`;
}

/**
 * One reminder for each of today and the next six days that has a pair, at `lead` minutes
 * before its first one; moments already past are left out.
 */
export function planReminders({ schedule, profile, now, lead }: PlanInput): ScheduledNotificationRequest[] {
  if (lead <= 0) return [];
  const today = dateOnly(now);
  const plan: ScheduledNotificationRequest[] = [];
  for (let i = 0; i < REMINDER_DAYS; i++) {
    const date = addDays(today, i);
    const first = schedule.dayFor(date)?.pairs[0];
    if (!first) continue;
    const at = makeDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    at.setMinutes(first.startMinutes - lead);
    if (at.getTime() <= now.getTime()) continue;
    plan.push(
      reminderRequest(reminderId(date), at, `Через ${minutesText(lead)}: ${first.title}`, first, date, profile),
    );
  }
  return plan;
}

/** ‘Завтра экзамен: Базы данных’ at 20:00 the day before each exam or credit of the coming week. */
export function planExamEves({ schedule, profile, now }: Omit<PlanInput, "lead">): ScheduledNotificationRequest[] {
  // A tap opens the exam's day, as a lesson reminder opens its own.
  return examEves(schedule, now, REMINDER_DAYS).map(({ item, index, at }) =>
    reminderRequest(
      eveReminderId(item.date, index),
      at,
      `Завтра ${sessionLabel(item.kind).toLowerCase()}: ${item.lesson.title}`,
      item.lesson,
      item.date,
      profile,
    ),
  );
}

/** Where a tapped reminder leads: its day (and its profile), read back from the payload. */
export function reminderTarget(payload: string | null): { date: string; profileId?: string } | null {
  if (payload === null) return null;
  try {
    const data = JSON.parse(payload) as Record<string, unknown>;
    if (pushKindOf(data) !== PushKind.lessonReminder || typeof data.date !== "string") return null;
    return typeof data.profileId === "string" ? { date: data.date, profileId: data.profileId } : { date: data.date };
  } catch {
    return null;
  }
}

export interface LessonRemindersOptions {
  scheduler: NotificationScheduler;
  prefs: () => Promise<Preferences>;
  /** A reminder was tapped: open its day. */
  onOpen: (target: { date: string; profileId?: string }) => void;
  /** The moment a plan made again (the permission given meanwhile) starts from. */
  now?: () => Date;
}

export interface ReminderSource {
  schedule: Schedule;
  profile: StudyProfile | null;
  now: Date;
}

const same = (a: ScheduledNotificationRequest, b: { at: Date | null; title: string; body: string }) =>
  b.at !== null && Math.abs(a.at.getTime() - b.at.getTime()) < 1000 && a.title === b.title && a.body === b.body;

/** Keeps the system's pending reminders equal to the plan of the latest source. */
export class LessonReminders {
  private _lead: number | null = null;
  private _eve: boolean | null = null;
  private _ready: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _last: ReminderSource | null = null;

  constructor(private readonly options: LessonRemindersOptions) {}

  /** The stored lead; off until read. */
  async lead(): Promise<number> {
    if (this._lead === null) {
      try {
        this._lead = readLead((await this.options.prefs()).getInt(REMINDER_KEY));
      } catch {
        this._lead = 0;
      }
    }
    return this._lead;
  }

  /** The stored choice of the exam eve reminder; off until read. */
  async eve(): Promise<boolean> {
    if (this._eve === null) {
      try {
        this._eve = (await this.options.prefs()).getBool(EXAM_EVE_KEY) === true;
      } catch {
        this._eve = false;
      }
    }
    return this._eve;
  }

  /** Switches the exam eve reminder, as `setLead` does the lead. */
  async setEve(on: boolean): Promise<boolean> {
    if (on && !(await this.options.scheduler.requestPermission())) return false;
    try {
      await (await this.options.prefs()).setBool(EXAM_EVE_KEY, on);
    } catch {
      return false;
    }
    this._eve = on;
    if (this._last) await this.sync(this._last);
    else if (!on && (await this.lead()) === 0) await this.cancelAll();
    return true;
  }

  /**
   * Stores a new lead and plans by it. Switching on asks for the permission first; answers
   * false, storing nothing, when it is refused or the store cannot keep the choice.
   */
  async setLead(lead: number): Promise<boolean> {
    const value = readLead(lead);
    if (value > 0 && !(await this.options.scheduler.requestPermission())) return false;
    try {
      await (await this.options.prefs()).setInt(REMINDER_KEY, value);
    } catch {
      return false;
    }
    this._lead = value;
    if (this._last) await this.sync(this._last);
    else if (value === 0 && !(await this.eve())) await this.cancelAll();
    return true;
  }

  /** Plans from `source`: an empty schedule for the same profile keeps what is planned. */
  sync(source: ReminderSource): Promise<void> {
    const previous = this._last;
    this._last = source;
    return this._enqueue(async () => {
      const lead = await this.lead();
      const eve = await this.eve();
      if (source.profile === null) return this._cancel();
      const switched = previous !== null && previous.profile !== null && !sameProfile(previous.profile, source.profile);
      if (switched) await this._cancel();
      if (lead === 0 && !eve) return this._cancel();
      // Refused or not yet asked: nothing would come, so nothing is planned; the choice stays.
      if ((await this.access()) !== "granted") return this._cancel();
      if (source.schedule.isEmpty) return;
      const input = { schedule: source.schedule, profile: source.profile, now: source.now, lead };
      await this._apply([...planReminders(input), ...(eve ? planExamEves(input) : [])]);
    });
  }

  /** The permission to notify as it stands; a system that cannot tell is taken as allowing. */
  async access(): Promise<NotificationAccess> {
    try {
      return await this.options.scheduler.permission();
    } catch {
      return "granted";
    }
  }

  /**
   * Reads the permission again (it may have been given in the system's settings meanwhile) and
   * plans the latest source by it.
   */
  async recheck(): Promise<NotificationAccess> {
    const last = this._last;
    if (last) await this.sync({ ...last, now: this.options.now?.() ?? new Date() });
    return this.access();
  }

  /** Asks for the permission where it has not been answered, then plans by the answer. */
  async allow(): Promise<NotificationAccess> {
    await this.options.scheduler.requestPermission();
    return this.recheck();
  }

  /** Sign-out, the active profile deleted, or switched off: nothing stays planned. */
  cancelAll(): Promise<void> {
    this._last = null;
    return this._enqueue(() => this._cancel());
  }

  /** The planned reminders, soonest first. */
  async planned(): Promise<{ id: number; at: Date | null; title: string; body: string }[]> {
    await this._queue;
    const pending = (await this.options.scheduler.pending()).filter((p) => isReminderId(p.id));
    return pending.sort((a, b) => (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0));
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(() => this._init()).then(step);
    // A failed step (the system refusing) leaves the next one to try again.
    this._queue = next.catch(() => {});
    return this._queue as Promise<void>;
  }

  private _init(): Promise<void> {
    this._ready ??= (async () => {
      const { scheduler, onOpen } = this.options;
      await scheduler.initialize({
        defaultIcon: NOTIFICATION_SMALL_ICON,
        onTap: (payload) => {
          const target = reminderTarget(payload);
          if (target) onOpen(target);
        },
      });
      if (scheduler.createChannel) await scheduler.createChannel(LESSON_REMINDERS_CHANNEL);
    })().catch(() => {
      this._ready = null;
    });
    return this._ready;
  }

  private async _apply(plan: ScheduledNotificationRequest[]): Promise<void> {
    const { scheduler } = this.options;
    const pending = (await scheduler.pending()).filter((p) => isReminderId(p.id));
    const wanted = new Map(plan.map((r) => [r.id, r]));
    const stale = pending.filter((p) => {
      const w = wanted.get(p.id);
      return w === undefined || !same(w, p);
    });
    const kept = new Set(pending.filter((p) => !stale.includes(p)).map((p) => p.id));
    await scheduler.cancel(stale.map((p) => p.id));
    await scheduler.schedule(plan.filter((r) => !kept.has(r.id)));
  }

  private async _cancel(): Promise<void> {
    const { scheduler } = this.options;
    const ids = (await scheduler.pending()).filter((p) => isReminderId(p.id)).map((p) => p.id);
    await scheduler.cancel(ids);
  }
}

function sameProfile(a: StudyProfile, b: StudyProfile): boolean {
  return a.id === b.id && a.group === b.group;
}
