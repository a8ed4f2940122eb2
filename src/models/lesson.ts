import type { LessonDto } from "../api/dto";
import { parseIntText } from "./int-text";

export const LessonKind = {
  lecture: "lecture",
  practice: "practice",
  selfStudy: "selfStudy",
  exam: "exam",
  credit: "credit",
  consultation: "consultation",
  breakTime: "breakTime",
  lunch: "lunch",
} as const;

export type LessonKind = (typeof LessonKind)[keyof typeof LessonKind];

/** Material Symbols (rounded) glyph names a lesson can carry. */
export type LessonGlyph =
  | "translate"
  | "psychology"
  | "storage"
  | "code"
  | "calculate"
  | "fitness_center"
  | "science"
  | "trending_up"
  | "account_balance"
  | "lan"
  | "self_improvement"
  | "dashboard_customize"
  | "assignment_turned_in"
  | "forum"
  | "edit_note"
  | "menu_book"
  | "local_cafe"
  | "restaurant";

// Order matters: "физическ" must win over "физик", and a keyword row wins over the kind.
const ICON_ROWS: readonly (readonly [readonly string[], LessonGlyph])[] = [
  [["язык", "английск", "иностран"], "translate"],
  [["машинное обучение", "нейросет", "искусственн"], "psychology"],
  [["баз данных", "базы данных", "субд"], "storage"],
  [["программир", "разработка программн", "информатик", "алгоритм"], "code"],
  [["математ", "алгебр", "дискретн", "анализ данных", "статистик"], "calculate"],
  [["физическ", "спорт", "физкультур"], "fitness_center"],
  [["физик"], "science"],
  [["эконом", "предпринимат", "бизнес", "финанс", "менеджмент"], "trending_up"],
  [["философ", "истори", "право", "юрид"], "account_balance"],
  [["сет", "телекоммуник"], "lan"],
  [["самостоятельн"], "self_improvement"],
  [["проектн", "проект"], "dashboard_customize"],
];

const TYPE_LABELS: Readonly<Record<LessonKind, string>> = {
  selfStudy: "Самоподготовка",
  lecture: "Занятие",
  practice: "Практика",
  exam: "Экзамен",
  credit: "Зачёт",
  consultation: "Консультация",
  breakTime: "Перерыв",
  lunch: "Обед",
};

export interface LessonFields {
  title: string;
  kind: LessonKind;
  place?: string | null;
  teacher?: string | null;
  icon: LessonGlyph;
  type: string;
  startMinutes: number;
  endMinutes: number;
}

const PLACE_MAX_CHARS = 8;

function firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? "" : String.fromCodePoint(cp);
}

/** "HH:MM" exactly, the service's usual form, read without allocating. */
function hhmm(text: string): number | null {
  if (text.length !== 5 || text.charCodeAt(2) !== 58) return null;
  const h1 = text.charCodeAt(0) - 48;
  const h2 = text.charCodeAt(1) - 48;
  const m1 = text.charCodeAt(3) - 48;
  const m2 = text.charCodeAt(4) - 48;
  if (h1 < 0 || h1 > 9 || h2 < 0 || h2 > 9 || m1 < 0 || m1 > 9 || m2 < 0 || m2 > 9) return null;
  return (h1 * 10 + h2) * 60 + m1 * 10 + m2;
}

function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}

/** HH:MM; hours are not wrapped, so 1500 is ‘25:00’. */
function _fmt(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = ((minutes % 60) + 60) % 60;
  return `${String(hours).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

function _titleOf(subject: string): string {
  let t = subject.trim();
  while (t.endsWith(",")) t = t.slice(0, -1).trimEnd();
  if (t === "") return "Занятие";
  const first = firstChar(t);
  return first.toUpperCase() + t.slice(first.length);
}

const SELF_STUDY = "самостоятельн";

function isSelfStudy(lowerSubject: string): boolean {
  return lowerSubject.includes(SELF_STUDY);
}

/** The kind as the type text alone decides it. */
function kindOfType(type: string): LessonKind {
  const t = type.toUpperCase();
  // "Консультация перед экзаменом" is an exam: the exam rule comes first.
  if (t.includes("ЭКЗАМЕН")) return LessonKind.exam;
  if (t.includes("ЗАЧ")) return LessonKind.credit;
  if (t.includes("КОНСУЛЬТ")) return LessonKind.consultation;
  if (t.includes("СПЗ") || t.includes("ПРАКТ") || t.includes("ЛАБ")) return LessonKind.practice;
  return LessonKind.lecture;
}

function keywordGlyph(lowerSubject: string): LessonGlyph | undefined {
  for (const [keywords, glyph] of ICON_ROWS) {
    for (const keyword of keywords) if (lowerSubject.includes(keyword)) return glyph;
  }
  return undefined;
}

function kindGlyph(kind: LessonKind): LessonGlyph {
  switch (kind) {
    case LessonKind.exam:
    case LessonKind.credit:
      return "assignment_turned_in";
    case LessonKind.consultation:
      return "forum";
    case LessonKind.selfStudy:
      return "self_improvement";
    case LessonKind.practice:
      return "edit_note";
    default:
      return "menu_book";
  }
}

/** What a lesson takes from its subject text alone. */
interface SubjectFacts {
  readonly title: string;
  readonly selfStudy: boolean;
  readonly glyph: LessonGlyph | undefined;
}

/** What a lesson takes from its type text alone. */
interface TypeFacts {
  readonly type: string;
  readonly kind: LessonKind;
}

function subjectFacts(subject: string): SubjectFacts {
  const lower = subject.toLowerCase();
  return { title: _titleOf(subject), selfStudy: isSelfStudy(lower), glyph: keywordGlyph(lower) };
}

function typeFacts(type: string): TypeFacts {
  return { type: type.trim(), kind: kindOfType(type) };
}

// A self-study is told by its subject before its type; a keyword row's glyph wins over the kind's.
function lessonFrom(record: LessonDto, subject: SubjectFacts, type: TypeFacts): Lesson {
  const kind = subject.selfStudy ? LessonKind.selfStudy : type.kind;
  return new Lesson({
    title: subject.title,
    kind,
    icon: subject.glyph ?? kindGlyph(kind),
    startMinutes: Lesson.parseTime(record.timeStart) ?? 0,
    endMinutes: Lesson.parseTime(record.timeEnd) ?? 0,
    place: blankToNull(record.location),
    teacher: blankToNull(record.teacher),
    type: type.type,
  });
}

/**
 * Reads many lessons in a row. A semester repeats a dozen subjects and types hundreds of
 * times, so each distinct text is classified once; give each load its own reader.
 */
export class LessonReader {
  private readonly _subjects = new Map<string, SubjectFacts>();
  private readonly _types = new Map<string, TypeFacts>();

  read(record: LessonDto): Lesson {
    let subject = this._subjects.get(record.subject);
    if (subject === undefined) {
      subject = subjectFacts(record.subject);
      this._subjects.set(record.subject, subject);
    }
    let type = this._types.get(record.type);
    if (type === undefined) {
      type = typeFacts(record.type);
      this._types.set(record.type, type);
    }
    return lessonFrom(record, subject, type);
  }
}

/** One lesson of a day, or a computed break or lunch between two lessons. */
export class Lesson {
  readonly title: string;
  readonly kind: LessonKind;
  readonly place: string | null;
  readonly teacher: string | null;
  readonly icon: LessonGlyph;
  readonly type: string;
  readonly startMinutes: number;
  readonly endMinutes: number;

  constructor(fields: LessonFields) {
    this.title = fields.title;
    this.kind = fields.kind;
    this.place = fields.place ?? null;
    this.teacher = fields.teacher ?? null;
    this.icon = fields.icon;
    this.type = fields.type;
    this.startMinutes = fields.startMinutes;
    this.endMinutes = fields.endMinutes;
  }

  static fromDto(record: LessonDto): Lesson {
    return lessonFrom(record, subjectFacts(record.subject), typeFacts(record.type));
  }

  /** ‘08:30’ and ‘08:30:00’ give 510; anything without two readable numbers gives null. */
  static parseTime(text: string): number | null {
    const fast = hhmm(text);
    if (fast !== null) return fast;
    const pieces = text.split(":");
    if (pieces.length < 2) return null;
    const hours = parseIntText((pieces[0] ?? "").trim());
    const minutes = parseIntText((pieces[1] ?? "").trim());
    if (hours === null || minutes === null) return null;
    return hours * 60 + minutes;
  }

  get startLabel(): string {
    return _fmt(this.startMinutes);
  }

  get endLabel(): string {
    return _fmt(this.endMinutes);
  }

  /** ‘Иванов П. С.’ for a three-word name; any other name, or one with initials, as it is. */
  get teacherShort(): string | null {
    const teacher = this.teacher;
    if (teacher === null) return null;
    const pieces = teacher.trim().split(/\s+/);
    if (pieces.length !== 3) return teacher;
    const [last = "", first = "", middle = ""] = pieces;
    const isInitial = (p: string) => firstChar(p) === p || p.includes(".");
    if (isInitial(first) || isInitial(middle)) return teacher;
    return `${last} ${firstChar(first).toUpperCase()}. ${firstChar(middle).toUpperCase()}.`;
  }

  /** Place and short teacher joined by " • "; a long place is cut to leave room for the name. */
  get placeLabel(): string {
    const teacher = this.teacherShort;
    let place = this.place;
    if (place !== null && teacher !== null) {
      const chars = Array.from(place);
      if (chars.length > PLACE_MAX_CHARS) place = `${chars.slice(0, PLACE_MAX_CHARS).join("")}…`;
    }
    if (place !== null && teacher !== null) return `${place} • ${teacher}`;
    return place ?? teacher ?? "";
  }

  get typeLabel(): string {
    return this.type !== "" ? this.type : TYPE_LABELS[this.kind];
  }
}
