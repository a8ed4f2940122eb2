// The reading rules of the service's records, written once. A value that breaks
// them throws DtoDecodeError, which is deliberately not an ApiException: the
// transport and the envelope were fine, the record was not.

import { isCalendarYear } from "../foundation/dates";

export type JsonObject = Record<string, unknown>;

/** A "data" value or record field of a shape the app does not accept. */
export class DtoDecodeError extends Error {
  override readonly name = "DtoDecodeError";

  constructor(
    /** Where in "data" the value sits, e.g. `data[2].lessons[0].pairNumber`. */
    readonly path: string,
    /** What the reader wanted, e.g. "text" or "an object". */
    readonly expected: string,
    /** The JSON type it found ("missing" for an absent key). */
    readonly found: string,
  ) {
    super(`${path}: expected ${expected}, found ${found}`);
  }
}

export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") return "object";
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new DtoDecodeError(path, "an object", jsonTypeOf(value));
  return value;
}

export function readArray(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new DtoDecodeError(path, "an array", jsonTypeOf(value));
  return value;
}

export function readText(value: unknown, path: string): string {
  if (typeof value !== "string") throw new DtoDecodeError(path, "text", jsonTypeOf(value));
  return value;
}

/** Integers are truncated towards zero; a non-finite number ("1e999") is no integer. */
export function readInt(value: unknown, path: string): number {
  if (typeof value !== "number") throw new DtoDecodeError(path, "a number", jsonTypeOf(value));
  if (!Number.isFinite(value)) throw new DtoDecodeError(path, "a finite number", String(value));
  return Math.trunc(value);
}

/** As with integers, "1e999" (Infinity) is no number of hours. */
export function readReal(value: unknown, path: string): number {
  if (typeof value !== "number") throw new DtoDecodeError(path, "a number", jsonTypeOf(value));
  if (!Number.isFinite(value)) throw new DtoDecodeError(path, "a finite number", String(value));
  return value;
}

export function readBool(value: unknown, path: string): boolean {
  if (typeof value !== "boolean") throw new DtoDecodeError(path, "a bool", jsonTypeOf(value));
  return value;
}

export function readTextList(value: unknown, path: string): string[] {
  return readArray(value, path).map((e, i) => readText(e, `${path}[${i}]`));
}

export function readObjectList<T>(value: unknown, path: string, read: (record: JsonRecord) => T): T[] {
  return readArray(value, path).map((e, i) => read(JsonRecord.of(e, `${path}[${i}]`)));
}

/** The text form of any JSON value: a string as it is, anything else as JSON. */
export function jsonText(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "null");
}

/** One JSON object being read field by field; failures name the field's path. */
export class JsonRecord {
  private constructor(
    private readonly _map: JsonObject,
    readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonRecord {
    return new JsonRecord(readObject(value, path), path);
  }

  private _at(key: string): string {
    return `${this.path}.${key}`;
  }

  /** The raw value; undefined when the key is missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this._map, key) ? this._map[key] : undefined;
  }

  /** Missing or null. */
  private _isAbsent(key: string): boolean {
    const v = this.raw(key);
    return v === undefined || v === null;
  }

  requiredText(key: string): string {
    return readText(this.raw(key), this._at(key));
  }

  text(key: string, fallback: string): string {
    return this._isAbsent(key) ? fallback : readText(this.raw(key), this._at(key));
  }

  optionalText(key: string): string | null {
    return this._isAbsent(key) ? null : readText(this.raw(key), this._at(key));
  }

  requiredInt(key: string): number {
    return readInt(this.raw(key), this._at(key));
  }

  int(key: string, fallback: number): number {
    return this._isAbsent(key) ? fallback : readInt(this.raw(key), this._at(key));
  }

  optionalInt(key: string): number | null {
    return this._isAbsent(key) ? null : readInt(this.raw(key), this._at(key));
  }

  real(key: string, fallback: number): number {
    return this._isAbsent(key) ? fallback : readReal(this.raw(key), this._at(key));
  }

  bool(key: string, fallback: boolean): boolean {
    return this._isAbsent(key) ? fallback : readBool(this.raw(key), this._at(key));
  }

  optionalBool(key: string): boolean | null {
    return this._isAbsent(key) ? null : readBool(this.raw(key), this._at(key));
  }

  /** A list, empty when missing or null. */
  list(key: string): unknown[] {
    return this._isAbsent(key) ? [] : readArray(this.raw(key), this._at(key));
  }

  /** A list of objects, empty when missing or null; every element must be an object. */
  objects<T>(key: string, read: (record: JsonRecord) => T): T[] {
    return this._isAbsent(key) ? [] : readObjectList(this.raw(key), this._at(key), read);
  }

  /** A nested object, null when missing or null. */
  optionalObject<T>(key: string, read: (record: JsonRecord) => T): T | null {
    return this._isAbsent(key) ? null : read(JsonRecord.of(this.raw(key), this._at(key)));
  }

  /** A required text that must parse as an ISO-8601 date or date-time. */
  requiredDateTime(key: string): Date {
    const text = this.requiredText(key);
    const parsed = parseIsoDateTime(text);
    if (parsed === null) throw new DtoDecodeError(this._at(key), "an ISO-8601 date-time", JSON.stringify(text));
    return parsed;
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * ISO-8601 date or date-time. With "Z" or an offset it is that instant; without, local
 * time (a bare date is local midnight, unlike Date.parse, which takes it as UTC).
 * Fields out of range make it unparsable rather than rolling over, and so does a year
 * outside 1..9999 ("+275760-09-13" is a Date, but no time the service can mean).
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, "0")) : 0;
  if (!isCalendarYear(year)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = z !== undefined || sign !== undefined;
  const d = new Date(0);
  if (!zoned) {
    // setFullYear, not the Date constructor, so years 0..99 stay themselves.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return Number.isFinite(d.getTime()) ? d : null;
  }
  const offsetHours = Number(ohs ?? 0);
  const offsetMinutes = Number(oms ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (sign === "-" ? -1 : 1);
  const instant = new Date(d.getTime() - offsetMs);
  return Number.isFinite(instant.getTime()) ? instant : null;
}
