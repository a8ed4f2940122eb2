import { ApiException } from "../api/api-exception";
import { describeFailure, type Log, silentLog } from "../foundation/log";
import { StudyProfile } from "../models/study-profile";
import type { Preferences } from "../platform/preferences";
import type { SecureStorage } from "../platform/secure-storage";
import { STORED_KEYS } from "../platform/stored-keys";

const ACCESS_TOKEN = STORED_KEYS.accessToken.name;
const TELEGRAM_ID = STORED_KEYS.telegramId.name;
const PUSH_TOKEN = STORED_KEYS.pushToken.name;
const PROFILES = STORED_KEYS.profiles.name;
const ACTIVE_PROFILE_ID = STORED_KEYS.activeProfileId.name;
const LOCAL_PROFILE = STORED_KEYS.localProfile.name;

export const NOT_KEPT_MESSAGE =
  "Не удалось сохранить данные на этом устройстве. Освободите место и попробуйте ещё раз.";

/**
 * A write the next start depends on (the session, the device profile) was refused by the
 * device's storage, full or blocked. An ApiException, so that screens show its message as
 * they show any failure of an operation.
 */
export class StorageWriteError extends ApiException {
  constructor() {
    super("STORAGE", "the device's storage did not keep the write");
  }

  override get userMessage(): string {
    return NOT_KEPT_MESSAGE;
  }
}

/**
 * The session and profiles between runs. Stateless: every call reads or writes
 * one key and never fails towards its caller, so a broken disk costs the cache,
 * never the running app. The writes a next start depends on answer whether they were kept.
 */
export class AuthStore {
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly secure: SecureStorage,
    private readonly log: Log = silentLog,
  ) {}

  private async _read<T>(get: (p: Preferences) => T | null): Promise<T | null> {
    try {
      return get(await this.prefs());
    } catch {
      return null;
    }
  }

  /** True when the storage accepted the change; a failure leaves the stored value as it was. */
  private async _write(op: (p: Preferences) => Promise<void>): Promise<boolean> {
    try {
      await op(await this.prefs());
      return true;
    } catch {
      return false;
    }
  }

  async readToken(): Promise<string | null> {
    try {
      return await this.secure.read(ACCESS_TOKEN);
    } catch {
      return null;
    }
  }

  /** True when the token was kept. */
  async writeToken(token: string): Promise<boolean> {
    try {
      await this.secure.write(ACCESS_TOKEN, token);
      return true;
    } catch {
      return false;
    }
  }

  readTelegramId(): Promise<number | null> {
    return this._read((p) => p.getInt(TELEGRAM_ID));
  }

  async writeTelegramId(id: number | null): Promise<void> {
    await this._write((p) => (id === null ? p.remove(TELEGRAM_ID) : p.setInt(TELEGRAM_ID, id)));
  }

  readPushToken(): Promise<string | null> {
    return this._read((p) => p.getString(PUSH_TOKEN));
  }

  async writePushToken(token: string): Promise<void> {
    await this._write((p) => p.setString(PUSH_TOKEN, token));
  }

  async readProfiles(): Promise<StudyProfile[]> {
    const text = await this._read((p) => p.getString(PROFILES));
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      const out: StudyProfile[] = [];
      for (const item of parsed) {
        // One bad element spoils the whole list: a partial list would silently drop a profile.
        if (typeof item !== "object" || item === null || Array.isArray(item)) return [];
        const profile = StudyProfile.fromJson(item as Record<string, unknown>);
        // A server profile without its id would pass for the device profile.
        if (profile.id === null) return [];
        out.push(profile);
      }
      return out;
    } catch {
      return [];
    }
  }

  async writeProfiles(list: readonly StudyProfile[]): Promise<void> {
    await this._write((p) =>
      list.length === 0 ? p.remove(PROFILES) : p.setString(PROFILES, JSON.stringify(list.map((x) => x.toJson()))),
    );
  }

  readActiveProfileId(): Promise<number | null> {
    return this._read((p) => p.getInt(ACTIVE_PROFILE_ID));
  }

  async writeActiveProfileId(id: number | null): Promise<void> {
    await this._write((p) => (id === null ? p.remove(ACTIVE_PROFILE_ID) : p.setInt(ACTIVE_PROFILE_ID, id)));
  }

  async readLocalProfile(): Promise<StudyProfile | null> {
    const text = await this._read((p) => p.getString(LOCAL_PROFILE));
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
      const profile = StudyProfile.fromJson(parsed as Record<string, unknown>);
      // The device profile has no server id; with one it would be renamed and deleted on
      // the server, which a signed-out user cannot reach.
      return profile.id === null ? profile : new StudyProfile({ ...profile.toJson(), id: null });
    } catch {
      return null;
    }
  }

  /** True when the change was kept. */
  writeLocalProfile(profile: StudyProfile | null): Promise<boolean> {
    return this._write((p) =>
      profile === null ? p.remove(LOCAL_PROFILE) : p.setString(LOCAL_PROFILE, JSON.stringify(profile.toJson())),
    );
  }

  async clearSession(): Promise<void> {
    try {
      await this.secure.remove(ACCESS_TOKEN);
    } catch (e) {
      // Swallowed: the other keys still go.
      this.log(`AuthStore: the access token was not removed: ${describeFailure(e)}`);
    }
    await this._write((p) => p.remove(PROFILES));
    await this._write((p) => p.remove(ACTIVE_PROFILE_ID));
    await this._write((p) => p.remove(TELEGRAM_ID));
  }
}
