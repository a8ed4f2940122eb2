import { dateOnly, formatYmd, isSameDay, parseYmd } from "../foundation/dates";
import { describeFailure } from "../foundation/log";
import type { Lesson } from "../models/lesson";
import type { Schedule } from "../models/schedule";
import type { MarkedChange, PairChange } from "../models/schedule-changes";
import type { StudyProfile } from "../models/study-profile";
import type { StoredMarks } from "../services/change-marks";
import type { StateContext } from "./state-context";

/**
 * The comparison and the store of unseen days. Loaded after the first frame (it is no part of
 * drawing it): until it is there no day has marks.
 */
export interface ChangesEngine {
  read(): Promise<StoredMarks>;
  write(marks: StoredMarks): Promise<void>;
  compareSchedules(kept: Schedule, fresh: Schedule, today: Date): PairChange[];
  comparePairs(date: Date, before: readonly Lesson[], after: readonly Lesson[]): PairChange[];
  markText(change: PairChange): string;
  /** ‘Расписание изменилось: 2 пары в ближайшие дни’. */
  noticeText(count: number): string;
}

/** The same profile on the same group: marks of a group left behind never show on another. */
export function changeMarksProfileKey(p: Pick<StudyProfile, "id" | "faculty" | "course" | "group">): string {
  return JSON.stringify([p.id, p.faculty, p.course, p.group]);
}

export interface ChangesHost {
  activeProfile(): StudyProfile | null;
  /** The home tab is the one in front. */
  homeInFront(): boolean;
}

/** A load found changes on days not on screen: one snack bar for them. */
export interface ChangeNotice {
  readonly id: number;
  readonly count: number;
  /** The earliest of those days. */
  readonly date: Date;
  readonly group: string;
  readonly text: string;
}

const NONE: readonly MarkedChange[] = Object.freeze([]);

type Days = Map<string, readonly Lesson[]>;

/**
 * Marks of what changed on the active profile's days since the student last saw them. Each
 * load is compared with the schedule shown before it; a day with changes keeps the pairs it
 * had before (stored per profile), and its marks compare those with the schedule shown now.
 * A day counts as seen once it is on screen: its marks stay while it is shown, and are gone
 * when the student moves on, and after a restart.
 */
export class ScheduleChanges {
  private _stored: Map<string, Days> | null = null;
  private _restoring: Promise<void> | null = null;
  private _shownDay: Date | null = null;
  private _foreground = false;
  /** The day being seen: its pairs before the change, no longer stored. */
  private _inView: { profile: string; ymd: string; before: readonly Lesson[] } | null = null;
  private _notice: ChangeNotice | null = null;
  private _noticeTaken = 0;
  private _version = 0;
  private _memo: { schedule: Schedule; ymd: string; before: readonly Lesson[]; marks: readonly MarkedChange[] } | null =
    null;
  private _engine: ChangesEngine | null = null;

  constructor(
    private readonly ctx: StateContext,
    private readonly host: ChangesHost,
    private readonly loadEngine: (() => Promise<ChangesEngine>) | null,
  ) {}

  /** Moves whenever the marks or the notice may have changed. */
  get version(): number {
    return this._version;
  }

  /** The newest notice of changes off screen. */
  get notice(): ChangeNotice | null {
    return this._notice;
  }

  /** The notice not yet shown, once: the next call gives none until a load raises another. */
  takeNotice(): ChangeNotice | null {
    const notice = this._notice;
    if (notice === null || notice.id === this._noticeTaken) return null;
    this._noticeTaken = notice.id;
    return notice;
  }

  /** The marks of `day` in `schedule` for the active profile; none until the store is read. */
  marksFor(schedule: Schedule, day: Date): readonly MarkedChange[] {
    const profile = this.host.activeProfile();
    const engine = this._engine;
    if (profile === null || this._stored === null || engine === null) return NONE;
    const key = changeMarksProfileKey(profile);
    const ymd = formatYmd(day);
    const inView = this._inView;
    const before = inView?.profile === key && inView.ymd === ymd ? inView.before : this._stored.get(key)?.get(ymd);
    if (before === undefined) return NONE;
    const memo = this._memo;
    if (memo?.schedule === schedule && memo.ymd === ymd && memo.before === before) return memo.marks;
    const marks = engine
      .comparePairs(dateOnly(day), before, schedule.dayFor(day)?.pairs ?? [])
      .map((c) => Object.assign(c, { text: engine.markText(c) }));
    this._memo = { schedule, ymd, before, marks };
    return marks;
  }

  /** The home screen's day (none while it has none); on screen, it is seen. */
  showDay(day: Date | null): void {
    this._shownDay = day === null ? null : dateOnly(day);
    if (this._stored === null) {
      // Until the store is read no day has marks: a store with none for the active profile
      // changes nothing on screen, so the day already drawn is not drawn again for it.
      void this._restore().then(() => {
        if (!this._hasMarks()) return;
        this._version++;
        this.ctx.notify();
      });
      return;
    }
    this._see();
  }

  /** The tab in front changed. */
  recheck(): void {
    if (this._stored !== null) this._see();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this.recheck();
  }

  /**
   * A successful, still-newest load of `profile`: what it changed against `kept`, the schedule
   * shown before it. Run after the load has been shown, never on its way.
   */
  async afterLoad(profile: StudyProfile, kept: Schedule, fresh: Schedule, now: Date): Promise<void> {
    await this._restore();
    const stored = this._stored;
    const engine = this._engine;
    if (stored === null || engine === null || this.host.activeProfile() !== profile || this.ctx.isDisposed()) return;
    const today = dateOnly(now);
    const changes = engine.compareSchedules(kept, fresh, today);
    const pastDropped = this._dropPast(today);
    if (changes.length === 0) {
      if (pastDropped) void this._persist();
      return;
    }
    const key = changeMarksProfileKey(profile);
    const days = stored.get(key) ?? new Map<string, readonly Lesson[]>();
    stored.set(key, days);
    for (const change of changes) {
      const ymd = formatYmd(change.date);
      const seeing = this._inView?.profile === key && this._inView.ymd === ymd;
      // The earliest pairs stay: two changes before a look are marked against what was seen.
      if (!seeing && !days.has(ymd)) days.set(ymd, kept.dayFor(change.date)?.pairs ?? []);
    }
    const shown = this._inFront() ? this._shownDay : null;
    const offScreen = changes.filter((c) => shown === null || !isSameDay(c.date, shown));
    const first = offScreen[0];
    if (first !== undefined) {
      const id = (this._notice?.id ?? 0) + 1;
      const count = offScreen.length;
      this._notice = { id, count, date: first.date, group: profile.group, text: engine.noticeText(count) };
    }
    this._see();
    void this._persist();
    this._version++;
    this.ctx.notify();
  }

  /** Drops the marks of every profile none of `keep` is. */
  async retainOnly(keep: readonly StudyProfile[]): Promise<void> {
    await this._restore();
    const stored = this._stored;
    if (stored === null) return;
    const kept = new Set(keep.map(changeMarksProfileKey));
    const before = stored.size;
    for (const key of [...stored.keys()]) if (!kept.has(key)) stored.delete(key);
    if (stored.size === before) return;
    this._version++;
    await this._persist();
  }

  /** The active profile has a day with marks, seen or not. */
  private _hasMarks(): boolean {
    const profile = this.host.activeProfile();
    if (profile === null || this._stored === null) return false;
    const key = changeMarksProfileKey(profile);
    return this._inView?.profile === key || (this._stored.get(key)?.size ?? 0) > 0;
  }

  private _inFront(): boolean {
    return this._foreground && this.host.homeInFront();
  }

  /** The day on screen is seen: its pairs before move from the store to the view. */
  private _see(): void {
    const profile = this.host.activeProfile();
    const shown = this._shownDay;
    const stored = this._stored;
    if (profile === null || shown === null || stored === null) return;
    const key = changeMarksProfileKey(profile);
    const ymd = formatYmd(shown);
    if (this._inView !== null && (this._inView.profile !== key || this._inView.ymd !== ymd)) {
      this._inView = null;
      this._version++;
    }
    if (!this._inFront()) return;
    const days = stored.get(key);
    const before = days?.get(ymd);
    if (days === undefined || before === undefined) return;
    this._inView ??= { profile: key, ymd, before };
    days.delete(ymd);
    void this._persist();
  }

  private _dropPast(today: Date): boolean {
    let dropped = false;
    for (const days of this._stored?.values() ?? []) {
      for (const ymd of [...days.keys()]) {
        const date = parseYmd(ymd);
        if (date === null || date.getTime() < today.getTime()) {
          days.delete(ymd);
          dropped = true;
        }
      }
    }
    return dropped;
  }

  private _restore(): Promise<void> {
    this._restoring ??= (async () => {
      if (this.loadEngine === null) return;
      try {
        const engine = await this.loadEngine();
        const marks = await engine.read();
        this._engine = engine;
        this._stored = new Map([...marks].map(([key, days]) => [key, new Map(days)]));
      } catch (e) {
        // Without its code (a chunk that did not load) this run has no marks; the next one will.
        this.ctx.log(`change marks: not started (${describeFailure(e)})`);
        return;
      }
      if (this._dropPast(dateOnly(this.ctx.clock.now()))) void this._persist();
      this._see();
    })();
    return this._restoring;
  }

  private _persist(): Promise<void> {
    return this._stored === null || this._engine === null ? Promise.resolve() : this._engine.write(this._stored);
  }
}
