// The schedule service's JSON records. Each record is a plain readonly interface
// with a companion object of the same name holding its reader, so fixtures are
// object literals and `LessonDto.fromJson(json)` reads the wire form. Readers
// throw DtoDecodeError on a value that breaks the reading rules.

import { JsonRecord, jsonText, parseIsoDateTime } from "./json-reader";

export { DtoDecodeError } from "./json-reader";

/** Reads one record from a JSON value; `path` names it in decoding failures. */
type Reader<T> = (record: JsonRecord) => T;

function companion<T>(read: Reader<T>) {
  return {
    read,
    fromJson(json: unknown, path = "data"): T {
      return read(JsonRecord.of(json, path));
    },
  };
}

// ---------------------------------------------------------------------------

/** One hit of the group search. */
export interface GroupSearchDto {
  readonly faculty: string;
  readonly course: string;
  /** The group. */
  readonly name: string;
}

export const GroupSearchDto = companion<GroupSearchDto>((r) => ({
  faculty: r.requiredText("faculty"),
  course: r.requiredText("course"),
  name: r.requiredText("name"),
}));

// ---------------------------------------------------------------------------

/** One lesson of a day. */
export interface LessonDto {
  readonly pairNumber: number;
  readonly subject: string;
  /** "HH:MM" as the service sends it. */
  readonly timeStart: string;
  readonly timeEnd: string;
  readonly teacher: string;
  readonly location: string;
  /** The lesson type text ("Лекция", "Практика" ...). */
  readonly type: string;
}

export const LessonDto = companion<LessonDto>((r) => ({
  pairNumber: r.int("pairNumber", 0),
  subject: r.text("subject", ""),
  timeStart: r.text("timeStart", ""),
  timeEnd: r.text("timeEnd", ""),
  teacher: r.text("teacher", ""),
  location: r.text("location", ""),
  type: r.text("type", ""),
}));

/** One day of a group's schedule. */
export interface ScheduleDayDto {
  /** The server's day text, without a year. */
  readonly date: string;
  readonly dayLabel: string;
  /** In server order. */
  readonly lessons: readonly LessonDto[];
}

export const ScheduleDayDto = companion<ScheduleDayDto>((r) => ({
  date: r.text("date", ""),
  dayLabel: r.text("dayLabel", ""),
  lessons: r.objects("lessons", LessonDto.read),
}));

// ---------------------------------------------------------------------------

/** One profile kept on the server. */
export interface ProfileDto {
  readonly id: number;
  readonly faculty: string;
  readonly course: string;
  readonly group: string;
  /** May be empty: the group then stands in as the title. */
  readonly title: string;
  readonly notifyChanges: boolean;
  readonly notifyNewDates: boolean;
  readonly notifyPushChanges: boolean;
  readonly notifyPushNewDates: boolean;
  readonly isActive: boolean;
}

export const ProfileDto = companion<ProfileDto>((r) => {
  const notifyChanges = r.optionalBool("notifyChanges");
  const notifyNewDates = r.optionalBool("notifyNewDates");
  return {
    id: r.requiredInt("id"),
    faculty: r.requiredText("faculty"),
    course: r.requiredText("course"),
    group: r.requiredText("group"),
    title: r.requiredText("title"),
    notifyChanges: notifyChanges ?? false,
    notifyNewDates: notifyNewDates ?? false,
    // Older servers have one switch per event; the push switch then follows it.
    notifyPushChanges: r.bool("notifyPushChanges", notifyChanges ?? false),
    notifyPushNewDates: r.bool("notifyPushNewDates", notifyNewDates ?? false),
    isActive: r.bool("isActive", false),
  };
});

// ---------------------------------------------------------------------------

/** The profile a notification concerns. */
export interface NotificationProfileDto {
  readonly title: string;
  readonly group: string;
}

export const NotificationProfileDto = companion<NotificationProfileDto>((r) => {
  // Checked but not kept.
  r.optionalInt("id");
  r.optionalText("faculty");
  r.optionalText("course");
  return { title: r.text("title", ""), group: r.text("group", "") };
});

/** One notification of the feed. */
export interface NotificationItemDto {
  readonly id: number;
  readonly kind: string;
  /** The epoch when the service sent none or an unreadable one. */
  readonly createdAt: Date;
  /** Null while unread (and when the service's time cannot be read). */
  readonly readAt: Date | null;
  readonly faculty: string;
  /** The changed day's text, when the notification names one. */
  readonly date: string | null;
  readonly dayName: string;
  readonly oldText: string;
  readonly newText: string;
  readonly newDates: readonly string[];
  readonly profile: NotificationProfileDto | null;
}

export const NotificationItemDto = companion<NotificationItemDto>((r) => {
  const readAtText = r.optionalText("readAt");
  r.optionalText("month");
  return {
    id: r.int("id", 0),
    kind: r.text("kind", ""),
    createdAt: parseIsoDateTimeOr(r.text("createdAt", ""), new Date(0)),
    readAt: readAtText === null ? null : parseIsoDateTimeOr(readAtText, null),
    faculty: r.text("faculty", ""),
    date: r.optionalText("date"),
    dayName: r.text("dayName", ""),
    oldText: r.text("oldText", ""),
    newText: r.text("newText", ""),
    newDates: r.list("newDates").map(jsonText),
    profile: r.optionalObject("profile", NotificationProfileDto.read),
  };
});

/** One page of the notification feed. */
export interface NotificationListDto {
  readonly unread: number;
  /** In server order. */
  readonly items: readonly NotificationItemDto[];
}

export const NotificationListDto = companion<NotificationListDto>((r) => ({
  unread: r.int("unread", 0),
  items: r.objects("items", NotificationItemDto.read),
}));

// ---------------------------------------------------------------------------

export interface SubjectStatDto {
  readonly subject: string;
  readonly lessons: number;
  readonly hours: number;
}

export const SubjectStatDto = companion<SubjectStatDto>((r) => ({
  subject: r.text("subject", ""),
  lessons: r.int("lessons", 0),
  hours: r.real("hours", 0),
}));

export interface LessonTypeStatDto {
  readonly type: string;
  readonly lessons: number;
  readonly hours: number;
}

export const LessonTypeStatDto = companion<LessonTypeStatDto>((r) => ({
  type: r.text("type", ""),
  lessons: r.int("lessons", 0),
  hours: r.real("hours", 0),
}));

/** Statistics of one period. */
export interface ScheduleStatsDto {
  /** A bare date is local midnight. */
  readonly dateFrom: Date;
  readonly dateTo: Date;
  readonly daysTotal: number;
  readonly daysWithLessons: number;
  readonly totalLessons: number;
  readonly totalHours: number;
  readonly subjects: readonly SubjectStatDto[];
  readonly types: readonly LessonTypeStatDto[];
}

export const ScheduleStatsDto = companion<ScheduleStatsDto>((r) => ({
  dateFrom: r.requiredDateTime("dateFrom"),
  dateTo: r.requiredDateTime("dateTo"),
  daysTotal: r.int("daysTotal", 0),
  daysWithLessons: r.int("daysWithLessons", 0),
  totalLessons: r.int("totalLessons", 0),
  totalHours: r.real("totalHours", 0),
  subjects: r.objects("subjects", SubjectStatDto.read),
  types: r.objects("types", LessonTypeStatDto.read),
}));

// ---------------------------------------------------------------------------

/** The newest published release of the app. */
export interface AppReleaseDto {
  readonly versionName: string;
  readonly versionCode: number;
  readonly minVersionCode: number;
  readonly changelog: string;
  /** Lower-case hex digest of the package. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly publishedAt: Date;
  /** Begins with "/api/v1/". */
  readonly downloadPath: string;
}

/** The eight keys in their wire order, as stored under "update_release". */
export interface AppReleaseJson {
  versionName: string;
  versionCode: number;
  minVersionCode: number;
  changelog: string;
  sha256: string;
  sizeBytes: number;
  publishedAt: string;
  downloadPath: string;
}

const readAppRelease: Reader<AppReleaseDto> = (r) => ({
  versionName: r.requiredText("versionName"),
  versionCode: r.requiredInt("versionCode"),
  minVersionCode: r.int("minVersionCode", 1),
  changelog: r.text("changelog", ""),
  sha256: r.requiredText("sha256").toLowerCase(),
  sizeBytes: r.requiredInt("sizeBytes"),
  publishedAt: r.requiredDateTime("publishedAt"),
  downloadPath: r.requiredText("downloadPath"),
});

export const AppReleaseDto = {
  ...companion(readAppRelease),
  /** The wire form; `fromJson` reads it back to an equal record. */
  toJson(release: AppReleaseDto): AppReleaseJson {
    return {
      versionName: release.versionName,
      versionCode: Math.trunc(release.versionCode),
      minVersionCode: Math.trunc(release.minVersionCode),
      changelog: release.changelog,
      sha256: release.sha256,
      sizeBytes: Math.trunc(release.sizeBytes),
      // UTC with "Z": the instant reads back exactly, whatever the zone it came in.
      publishedAt: release.publishedAt.toISOString(),
      downloadPath: release.downloadPath,
    };
  },
};

// ---------------------------------------------------------------------------

/** A started Telegram sign-in. */
export interface TelegramAuthStart {
  /** The login token to poll with. */
  readonly token: string;
  /** Opens the bot. */
  readonly deepLink: string;
  /** Seconds. */
  readonly expiresIn: number;
}

export const TelegramAuthStart = companion<TelegramAuthStart>((r) => ({
  token: r.requiredText("token"),
  deepLink: r.requiredText("deepLink"),
  expiresIn: r.requiredInt("expiresIn"),
}));

/** An accepted sign-in. */
export interface TelegramExchangeResult {
  readonly accessToken: string;
  readonly telegramId: number | null;
}

export const TelegramExchangeResult = companion<TelegramExchangeResult>((r) => ({
  accessToken: r.requiredText("accessToken"),
  telegramId: r.optionalInt("telegramId"),
}));

// ---------------------------------------------------------------------------

function parseIsoDateTimeOr<T>(text: string, fallback: T): Date | T {
  return parseIsoDateTime(text) ?? fallback;
}
