import type { ProfileDto } from "../api/dto";

/** The stored form of a profile: these ten keys, in this order. */
export interface StudyProfileJson {
  id: number | null;
  faculty: string;
  course: string;
  group: string;
  title: string;
  notifyChanges: boolean;
  notifyNewDates: boolean;
  notifyPushChanges: boolean;
  notifyPushNewDates: boolean;
  isActive: boolean;
}

/** A stored profile that cannot be read back; the store treats it as none. */
export class StoredProfileError extends Error {
  override readonly name = "StoredProfileError";

  constructor(
    /** The offending key; null when the value itself is not an object. */
    readonly key: string | null,
    readonly expected: string,
  ) {
    super(key === null ? `stored profile must be ${expected}` : `stored profile: "${key}" must be ${expected}`);
  }
}

/** One faculty/course/group choice. Without an id it is the profile kept on the device only. */
export class StudyProfile {
  readonly id: number | null;
  readonly faculty: string;
  readonly course: string;
  readonly group: string;
  readonly title: string;
  /** Telegram messages about schedule changes. */
  readonly notifyChanges: boolean;
  /** Telegram messages about newly published dates. */
  readonly notifyNewDates: boolean;
  readonly notifyPushChanges: boolean;
  readonly notifyPushNewDates: boolean;
  /** The server's mark of the user's active profile. */
  readonly isActive: boolean;

  constructor(fields: StudyProfileJson) {
    this.id = fields.id;
    this.faculty = fields.faculty;
    this.course = fields.course;
    this.group = fields.group;
    this.title = fields.title;
    this.notifyChanges = fields.notifyChanges;
    this.notifyNewDates = fields.notifyNewDates;
    this.notifyPushChanges = fields.notifyPushChanges;
    this.notifyPushNewDates = fields.notifyPushNewDates;
    this.isActive = fields.isActive;
  }

  /** The device-only profile; an empty or missing title falls back to the group. */
  static local(faculty: string, course: string, group: string, title?: string | null): StudyProfile {
    return new StudyProfile({
      id: null,
      faculty,
      course,
      group,
      title: title ? title : group,
      notifyChanges: false,
      notifyNewDates: false,
      notifyPushChanges: false,
      notifyPushNewDates: false,
      isActive: true,
    });
  }

  static fromDto(record: ProfileDto): StudyProfile {
    return new StudyProfile({
      id: record.id,
      faculty: record.faculty,
      course: record.course,
      group: record.group,
      title: record.title !== "" ? record.title : record.group,
      notifyChanges: record.notifyChanges,
      notifyNewDates: record.notifyNewDates,
      notifyPushChanges: record.notifyPushChanges,
      notifyPushNewDates: record.notifyPushNewDates,
      isActive: record.isActive,
    });
  }

  /** Reads the stored form; throws StoredProfileError when a value is missing or of the wrong type. */
  static fromJson(map: Readonly<Record<string, unknown>>): StudyProfile {
    if (typeof map !== "object" || map === null || Array.isArray(map)) throw new StoredProfileError(null, "an object");
    const id = optional(map, "id", "number");
    const group = required(map, "group");
    const notifyChanges = optional(map, "notifyChanges", "boolean") ?? false;
    const notifyNewDates = optional(map, "notifyNewDates", "boolean") ?? false;
    return new StudyProfile({
      id: id === null ? null : Math.trunc(id),
      faculty: required(map, "faculty"),
      course: required(map, "course"),
      group,
      title: optional(map, "title", "string") ?? group,
      notifyChanges,
      notifyNewDates,
      // Profiles stored before the push switches existed follow the Telegram ones.
      notifyPushChanges: optional(map, "notifyPushChanges", "boolean") ?? notifyChanges,
      notifyPushNewDates: optional(map, "notifyPushNewDates", "boolean") ?? notifyNewDates,
      isActive: optional(map, "isActive", "boolean") ?? false,
    });
  }

  toJson(): StudyProfileJson {
    return {
      id: this.id,
      faculty: this.faculty,
      course: this.course,
      group: this.group,
      title: this.title,
      notifyChanges: this.notifyChanges,
      notifyNewDates: this.notifyNewDates,
      notifyPushChanges: this.notifyPushChanges,
      notifyPushNewDates: this.notifyPushNewDates,
      isActive: this.isActive,
    };
  }

  copyWith(title: string): StudyProfile {
    return new StudyProfile({ ...this.toJson(), title });
  }

  get hasCustomTitle(): boolean {
    return this.title.trim() !== this.group.trim();
  }

  /** ‘ИТ-21 · Информатика’ for a named profile, else ‘Информатика · 2 курс’. */
  get contextLine(): string {
    return this.hasCustomTitle ? `${this.group} · ${this.faculty}` : `${this.faculty} · ${this.course.trim()}`;
  }

  /** The first character of the title, for the avatar; "?" without a title. */
  get initial(): string {
    const cp = this.title.codePointAt(0);
    return cp === undefined ? "?" : String.fromCodePoint(cp);
  }
}

interface JsonTypes {
  string: string;
  number: number;
  boolean: boolean;
}

function required(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== "string") throw new StoredProfileError(key, "text");
  return value;
}

/** Missing and null are both "not stored". */
function optional<K extends keyof JsonTypes>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  type: K,
): JsonTypes[K] | null {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== type || (type === "number" && !Number.isFinite(value))) {
    throw new StoredProfileError(key, `${type} or null`);
  }
  return value as JsonTypes[K];
}
