import { StudyProfile } from "../models/study-profile";
import type { Preferences } from "../platform/preferences";
import type { SecureStorage } from "../platform/secure-storage";

const ACCESS_TOKEN = "access_token";
const TELEGRAM_ID = "telegram_id";
const PUSH_TOKEN = "push_token";
const PROFILES = "profiles";
const ACTIVE_PROFILE_ID = "active_profile_id";
const LOCAL_PROFILE = "local_profile";

/**
 * The session and profiles between runs. Stateless: every call reads or writes
 * one key and never fails towards its caller, so a broken disk costs the cache,
 * never the running app.
 */
export class AuthStore {
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly secure: SecureStorage,
  ) {}

  private async read<T>(get: (p: Preferences) => T | null): Promise<T | null> {
    try {
      return get(await this.prefs());
    } catch {
      return null;
    }
  }

  private async write(op: (p: Preferences) => Promise<void>): Promise<void> {
    try {
      await op(await this.prefs());
    } catch {
      // swallowed: the stored value stays as it was
    }
  }

  async readToken(): Promise<string | null> {
    try {
      return await this.secure.read(ACCESS_TOKEN);
    } catch {
      return null;
    }
  }

  async writeToken(token: string): Promise<void> {
    try {
      await this.secure.write(ACCESS_TOKEN, token);
    } catch {
      // swallowed
    }
  }

  readTelegramId(): Promise<number | null> {
    return this.read((p) => p.getInt(TELEGRAM_ID));
  }

  writeTelegramId(id: number | null): Promise<void> {
    return this.write((p) => (id === null ? p.remove(TELEGRAM_ID) : p.setInt(TELEGRAM_ID, id)));
  }

  readPushToken(): Promise<string | null> {
    return this.read((p) => p.getString(PUSH_TOKEN));
  }

  writePushToken(token: string): Promise<void> {
    return this.write((p) => p.setString(PUSH_TOKEN, token));
  }

  async readProfiles(): Promise<StudyProfile[]> {
    const text = await this.read((p) => p.getString(PROFILES));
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

  writeProfiles(list: readonly StudyProfile[]): Promise<void> {
    return this.write((p) =>
      list.length === 0 ? p.remove(PROFILES) : p.setString(PROFILES, JSON.stringify(list.map((x) => x.toJson()))),
    );
  }

  readActiveProfileId(): Promise<number | null> {
    return this.read((p) => p.getInt(ACTIVE_PROFILE_ID));
  }

  writeActiveProfileId(id: number | null): Promise<void> {
    return this.write((p) => (id === null ? p.remove(ACTIVE_PROFILE_ID) : p.setInt(ACTIVE_PROFILE_ID, id)));
  }

  async readLocalProfile(): Promise<StudyProfile | null> {
    const text = await this.read((p) => p.getString(LOCAL_PROFILE));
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

  writeLocalProfile(profile: StudyProfile | null): Promise<void> {
    return this.write((p) =>
      profile === null ? p.remove(LOCAL_PROFILE) : p.setString(LOCAL_PROFILE, JSON.stringify(profile.toJson())),
    );
  }

  async clearSession(): Promise<void> {
    try {
      await this.secure.remove(ACCESS_TOKEN);
    } catch {
      // swallowed; the other keys still go
    }
    await this.write((p) => p.remove(PROFILES));
    await this.write((p) => p.remove(ACTIVE_PROFILE_ID));
    await this.write((p) => p.remove(TELEGRAM_ID));
  }
}
