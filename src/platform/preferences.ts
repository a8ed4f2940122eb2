import { Preferences as CapPreferences } from "@capacitor/preferences";
import { HOST_READ_KEYS } from "./stored-keys";

/**
 * The key-value preference store. Reads come from an in-memory copy, as on
 * Android, so the widget host and the app agree after `reload()`.
 * A value of another type than asked for is a failed read (it throws).
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads the copy from the backing store. */
  reload(): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string) {
    super(`Preference "${key}" is not a ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

type Stored = { t: "s"; v: string } | { t: "i"; v: number } | { t: "b"; v: boolean };

// The Capacitor store keeps text only, so every value is written with its type tag.
function encode(value: Stored): string {
  return JSON.stringify(value);
}

function decode(raw: string): Stored | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === "s" && typeof v === "string") return { t, v };
    if (t === "i" && typeof v === "number" && Number.isSafeInteger(v)) return { t, v };
    if (t === "b" && typeof v === "boolean") return { t, v };
    return null;
  } catch {
    return null;
  }
}

// The keys the Android host reads (HOST_READ_KEYS, stored-keys.ts) are kept bare. Older
// builds wrote them tagged; the first reload reads such a value and rewrites it.

function encodeFor(key: string, value: Stored): string {
  return HOST_READ_KEYS.has(key) ? String(value.v) : encode(value);
}

/** A stored text as this key's value; `tagged` says it was in the old wrapped form. */
function decodeFor(key: string, raw: string): { value: Stored | null; tagged: boolean } {
  const type = HOST_READ_KEYS.get(key);
  const stored = decode(raw);
  if (type === undefined) return { value: stored ?? { t: "s", v: raw }, tagged: false };
  if (stored !== null && stored.t === type) return { value: stored, tagged: true };
  if (type === "s") return { value: { t: "s", v: raw }, tagged: false };
  return { value: raw === "true" || raw === "false" ? { t: "b", v: raw === "true" } : null, tagged: false };
}

/** Shared reads over a map of typed values. */
abstract class TypedCopy implements Preferences {
  protected copy = new Map<string, Stored>();

  private _read(key: string, t: Stored["t"], wanted: string): Stored["v"] | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (value.t !== t) throw new PreferenceTypeError(key, wanted);
    return value.v;
  }

  getString(key: string): string | null {
    return this._read(key, "s", "text") as string | null;
  }
  getInt(key: string): number | null {
    return this._read(key, "i", "64-bit integer") as number | null;
  }
  getBool(key: string): boolean | null {
    return this._read(key, "b", "bool") as boolean | null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: "s", v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.put(key, { t: "i", v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: "b", v: value });
  }
  abstract remove(key: string): Promise<void>;
  abstract reload(): Promise<void>;
  protected abstract put(key: string, value: Stored): Promise<void>;
}

/** On Capacitor: SharedPreferences on Android, localStorage under "CapacitorStorage." on the web. */
export class CapacitorPreferences extends TypedCopy {
  static async open(): Promise<CapacitorPreferences> {
    const prefs = new CapacitorPreferences();
    await prefs.reload();
    return prefs;
  }

  async reload(): Promise<void> {
    const { keys } = await CapPreferences.keys();
    const next = new Map<string, Stored>();
    const untag: [string, string, Stored][] = [];
    for (const key of keys) {
      const { value: raw } = await CapPreferences.get({ key });
      if (raw === null) continue;
      // A value written by someone else without our tag still reads as text.
      const { value, tagged } = decodeFor(key, raw);
      if (value === null) continue;
      next.set(key, value);
      if (tagged) untag.push([key, raw, value]);
    }
    this.copy = next;
    for (const [key, raw, value] of untag) {
      try {
        // Unless a write since has replaced it (calls reach the store in order).
        if ((await CapPreferences.get({ key })).value !== raw) continue;
        await CapPreferences.set({ key, value: encodeFor(key, value) });
      } catch {
        // Still read correctly in the old form; the next reload tries again.
      }
    }
  }

  protected async put(key: string, value: Stored): Promise<void> {
    await CapPreferences.set({ key, value: encodeFor(key, value) });
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
    this.copy.delete(key);
  }
}

/** In-memory store for tests; `failWrites` and `failReads` simulate a broken disk. */
export class MemoryPreferences extends TypedCopy {
  failWrites = false;
  failReads = false;
  /** What "disk" holds; reload copies it into the in-memory copy. */
  readonly disk = new Map<string, Stored>();

  constructor(initial: Record<string, string | number | boolean> = {}) {
    super();
    for (const [key, v] of Object.entries(initial)) {
      const stored: Stored =
        typeof v === "string" ? { t: "s", v } : typeof v === "number" ? { t: "i", v } : { t: "b", v };
      this.disk.set(key, stored);
      this.copy.set(key, stored);
    }
  }

  override getString(key: string): string | null {
    if (this.failReads) throw new Error("read failed");
    return super.getString(key);
  }
  override getInt(key: string): number | null {
    if (this.failReads) throw new Error("read failed");
    return super.getInt(key);
  }
  override getBool(key: string): boolean | null {
    if (this.failReads) throw new Error("read failed");
    return super.getBool(key);
  }

  protected async put(key: string, value: Stored): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.disk.set(key, value);
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.disk.delete(key);
    this.copy.delete(key);
  }

  async reload(): Promise<void> {
    this.copy = new Map(this.disk);
  }

  /** Raw view for assertions. */
  raw(key: string): string | number | boolean | undefined {
    return this.disk.get(key)?.v;
  }
}

export { decode as _decodeStored, encode as _encodeStored };
