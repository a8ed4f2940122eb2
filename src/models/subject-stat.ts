import type { LessonTypeStatDto, ScheduleStatsDto, SubjectStatDto } from "../api/dto";
import { monthNominative } from "../foundation/russian";

/** One subject of the month. */
export class SubjectStat {
  constructor(
    readonly subject: string,
    /** Pairs. */
    readonly lessons: number,
    /** Academic hours. */
    readonly hours: number,
  ) {}

  static fromDto(record: SubjectStatDto): SubjectStat {
    return new SubjectStat(record.subject, record.lessons, record.hours);
  }
}

/** One lesson type of the month; the type may be empty. */
export class TypeStat {
  constructor(
    readonly type: string,
    readonly lessons: number,
    readonly hours: number,
  ) {}

  static fromDto(record: LessonTypeStatDto): TypeStat {
    return new TypeStat(record.type, record.lessons, record.hours);
  }

  /** The type as a row shows it. */
  get label(): string {
    return this.type === "" ? "Без типа" : this.type;
  }
}

/** One month's figures, subjects and types in server order. */
export class PeriodStats {
  constructor(
    readonly daysWithLessons: number,
    readonly totalLessons: number,
    readonly totalHours: number,
    readonly subjects: readonly SubjectStat[],
    readonly types: readonly TypeStat[],
  ) {}

  static fromDto(record: ScheduleStatsDto): PeriodStats {
    return new PeriodStats(
      record.daysWithLessons,
      record.totalLessons,
      record.totalHours,
      record.subjects.map(SubjectStat.fromDto),
      record.types.map(TypeStat.fromDto),
    );
  }
}

/** "пара", "пары" or "пар", to follow the count n. */
export function pairWord(n: number): string {
  const mod10 = ((n % 10) + 10) % 10;
  const mod100 = ((n % 100) + 100) % 100;
  if (mod10 === 1 && mod100 !== 11) return "пара";
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 10 || mod100 > 19)) return "пары";
  return "пар";
}

/** ‘12.5 ч’, ‘36.0 ч’. */
export function _fmtHours(x: number): string {
  return `${x.toFixed(1)} ч`;
}

/** ‘3 пары · 6.0 ч’. */
export function lessonsAndHours(lessons: number, hours: number): string {
  return `${lessons} ${pairWord(lessons)} · ${_fmtHours(hours)}`;
}

export function roundHalfAwayFromZero(x: number): number {
  // `|| 0` keeps a rounded-away negative fraction from showing as "-0".
  return (x < 0 ? -Math.round(-x) : Math.round(x)) || 0;
}

/** The part of `total` that `lessons` make, 0 when there is no total. */
export function shareOf(lessons: number, total: number): number {
  return total > 0 ? lessons / total : 0;
}

/** Whole percent of `total`, halves away from zero: 1 of 3 is 33, 2 of 3 is 67, 1 of 8 is 13. */
export function percentOf(lessons: number, total: number): number {
  // lessons × 100 first: 29 / 200 × 100 lands just under 14.5 and would round down.
  return total > 0 ? roundHalfAwayFromZero((lessons * 100) / total) : 0;
}

/** ‘Сентябрь 2025’. */
export function _monthLabel(month: Date): string {
  return `${monthNominative(month.getMonth() + 1)} ${String(month.getFullYear()).padStart(4, "0")}`;
}
