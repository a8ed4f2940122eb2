// The last good schedule of each group, kept so that a start without the service
// still shows the student's lessons. One key per group ("schedule_cache_" and a
// hash of faculty, course and group), and "schedule_cache_index" naming every
// such key, since the preference store cannot list its keys.
//
// Written only after a successful load; read whole or not at all. Every call
// completes normally: a broken store costs the offline copy, never the app.
// An answer with no days is a common fault of the service: it replaces a kept copy
// that has days only once a second such answer in a row has confirmed it.

import { ScheduleDayDto } from "../api/dto";
import { readObjectList } from "../api/json-reader";
import { describeFailure, type Log, silentLog } from "../foundation/log";
import { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";

export const SCHEDULE_CACHE_PREFIX = STORED_KEYS.scheduleCache.name;
export const SCHEDULE_CACHE_INDEX_KEY = STORED_KEYS.scheduleCacheIndex.name;
const ENTRY_KEY = /^schedule_cache_[0-9a-f]{16}$/;
/** Bumped when the stored form changes; an entry of another version reads as none. */
const FORMAT = 1;
const MAX_DATE_MS = 8.64e15;

type Group = Pick<StudyProfile, "faculty" | "course" | "group">;

export interface CachedSchedule {
  /** The service's days as it sent them. */
  readonly days: readonly ScheduleDayDto[];
  /** When the answer was received. */
  readonly receivedAt: Date;
}

/** What the app state needs of the cache; tests may pass another. */
export interface ScheduleCachePort {
  read(group: Group): Promise<CachedSchedule | null>;
  /**
   * Keeps a good answer; one with no days is held back once over a copy that has days.
   * `schedule` is the answer as read at `receivedAt`, when the caller has it already.
   */
  write(group: Group, days: readonly ScheduleDayDto[], receivedAt: Date, schedule?: Schedule): Promise<void>;
  /** Removes the cache of every group none of `keep` has. */
  retainOnly(keep: readonly Group[]): Promise<void>;
}

/** 64-bit FNV-1a as 16 hex digits: a stable, key-safe name for any group text. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, "0");
}

/** Faculty, course and group untrimmed, as the service is asked for them. */
export function scheduleCacheKey(group: Group): string {
  return SCHEDULE_CACHE_PREFIX + fnv1a64(JSON.stringify([group.faculty, group.course, group.group]));
}

interface StoredEntry {
  v: number;
  faculty: string;
  course: string;
  group: string;
  receivedAtMs: number;
  days: readonly ScheduleDayDto[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The entry for exactly this group, or none when anything about it is off. */
function decodeEntry(text: string, group: Group): CachedSchedule | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed) || parsed.v !== FORMAT) return null;
    // Another group under the same hash is a miss, never its lessons.
    if (parsed.faculty !== group.faculty || parsed.course !== group.course || parsed.group !== group.group) {
      return null;
    }
    const ms = parsed.receivedAtMs;
    // A time no Date holds was never written here.
    if (typeof ms !== "number" || !Number.isSafeInteger(ms) || ms < 0 || ms > MAX_DATE_MS) return null;
    // The same reader as the service's answer: one bad day spoils the whole entry.
    const days = readObjectList(parsed.days, "days", ScheduleDayDto.read);
    return { days, receivedAt: new Date(ms) };
  } catch {
    return null;
  }
}

/** Whether the days make a schedule to show: the test a start applies to a kept copy. */
function hasDays(days: readonly ScheduleDayDto[], now: Date): boolean {
  try {
    return !Schedule.fromDtos(days, now).isEmpty;
  } catch {
    return false;
  }
}

/** The names the index holds; an index that cannot be read names none, and is rewritten whole. */
function readIndex(prefs: Preferences): string[] {
  try {
    const text = prefs.getString(SCHEDULE_CACHE_INDEX_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((k): k is string => typeof k === "string" && ENTRY_KEY.test(k));
  } catch {
    return [];
  }
}

export class ScheduleCache implements ScheduleCachePort {
  /** Index updates are read-modify-write: one at a time. */
  private _queue: Promise<void> = Promise.resolve();
  /**
   * Keys whose last answer had no days and was not written over their kept copy. In memory
   * only: the stored form stays as it was, and a new run waits for two such answers again.
   */
  private readonly _heldBack = new Set<string>();

  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly log: Log = silentLog,
  ) {}

  /** Settles when every write and prune started so far has ended. */
  idle(): Promise<void> {
    return this._queue;
  }

  async read(group: Group): Promise<CachedSchedule | null> {
    try {
      const text = (await this.prefs()).getString(scheduleCacheKey(group));
      return text === null ? null : decodeEntry(text, group);
    } catch {
      return null;
    }
  }

  write(group: Group, days: readonly ScheduleDayDto[], receivedAt: Date, schedule?: Schedule): Promise<void> {
    const key = scheduleCacheKey(group);
    const entry: StoredEntry = {
      v: FORMAT,
      faculty: group.faculty,
      course: group.course,
      group: group.group,
      receivedAtMs: receivedAt.getTime(),
      days,
    };
    // Read once per answer: at start this runs before the first day is drawn.
    const answerHasDays = schedule ? !schedule.isEmpty : hasDays(days, receivedAt);
    return this._enqueue(async (prefs) => {
      if (this._holdsBack(prefs, group, answerHasDays)) return;
      // The index first: an entry the index does not name could never be pruned.
      const index = readIndex(prefs);
      if (!index.includes(key)) await prefs.setString(SCHEDULE_CACHE_INDEX_KEY, JSON.stringify([...index, key]));
      await prefs.setString(key, JSON.stringify(entry));
    });
  }

  retainOnly(keep: readonly Group[]): Promise<void> {
    const kept = new Set(keep.map(scheduleCacheKey));
    return this._enqueue(async (prefs) => {
      for (const key of this._heldBack) if (!kept.has(key)) this._heldBack.delete(key);
      const index = readIndex(prefs);
      const left: string[] = [];
      for (const key of index) {
        if (kept.has(key)) {
          left.push(key);
          continue;
        }
        try {
          await prefs.remove(key);
        } catch {
          // Still named by the index, so a later prune tries again.
          left.push(key);
        }
      }
      if (left.length === index.length) return;
      if (left.length === 0) await prefs.remove(SCHEDULE_CACHE_INDEX_KEY);
      else await prefs.setString(SCHEDULE_CACHE_INDEX_KEY, JSON.stringify(left));
    });
  }

  /**
   * Whether this answer waits instead of being written: one with no days over a kept copy
   * with days, unless the group's previous answer was such a one, which this confirms.
   */
  private _holdsBack(prefs: Preferences, group: Group, answerHasDays: boolean): boolean {
    const key = scheduleCacheKey(group);
    if (answerHasDays || this._heldBack.has(key) || !this._keptHasDays(prefs, group)) {
      this._heldBack.delete(key);
      return false;
    }
    this._heldBack.add(key);
    this.log("ScheduleCache: an answer with no days waits for a second before it replaces the kept days");
    return true;
  }

  private _keptHasDays(prefs: Preferences, group: Group): boolean {
    const text = prefs.getString(scheduleCacheKey(group));
    const kept = text === null ? null : decodeEntry(text, group);
    return kept !== null && hasDays(kept.days, kept.receivedAt);
  }

  private _enqueue(op: (prefs: Preferences) => Promise<void>): Promise<void> {
    const run = this._queue.then(async () => {
      try {
        await op(await this.prefs());
      } catch (e) {
        // Swallowed: what is stored stays as it was.
        this.log(`ScheduleCache: a write or prune was not kept: ${describeFailure(e)}`);
      }
    });
    this._queue = run;
    return run;
  }
}
