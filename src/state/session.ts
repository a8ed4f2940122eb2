import { StudyProfile } from "../models/study-profile";
import type { StateContext } from "./state-context";

/** The stored choice, else the one the server marks active, else the first. */
function chooseActive(profiles: readonly StudyProfile[], storedId: number | null): StudyProfile | null {
  return (
    profiles.find((p) => storedId !== null && p.id === storedId) ??
    profiles.find((p) => p.isActive) ??
    profiles[0] ??
    null
  );
}

export enum SessionStage {
  booting = "booting",
  onboarding = "onboarding",
  needsProfile = "needsProfile",
  ready = "ready",
}

/**
 * Who is signed in and which profiles there are: the stage, the token (mirrored into the API
 * client), the Telegram id, the server profiles and the active one, and how they are kept.
 * It never notifies: the operations that change it decide when the views hear of it.
 */
export class Session {
  private _stage = SessionStage.booting;
  private _accessToken: string | null = null;
  private _telegramId: number | null = null;
  private _profiles: readonly StudyProfile[] = [];
  private _activeProfile: StudyProfile | null = null;

  constructor(private readonly ctx: StateContext) {}

  get stage(): SessionStage {
    return this._stage;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get telegramId(): number | null {
    return this._telegramId;
  }

  get profiles(): readonly StudyProfile[] {
    return this._profiles;
  }

  get activeProfile(): StudyProfile | null {
    return this._activeProfile;
  }

  get isSignedIn(): boolean {
    return this._accessToken !== null;
  }

  /** The profiles a widget may show: the account's, or the one on the device. */
  get widgetProfiles(): readonly StudyProfile[] {
    if (this._accessToken !== null) return this._profiles;
    return this._activeProfile ? [this._activeProfile] : [];
  }

  setStage(stage: SessionStage): void {
    this._stage = stage;
  }

  setToken(token: string | null): void {
    this._accessToken = token;
    this.ctx.api.accessToken = token;
  }

  setTelegramId(id: number | null): void {
    this._telegramId = id;
  }

  /** Makes the profile the shown one without keeping the choice (start-up, sign-out, a failed move). */
  showProfile(profile: StudyProfile | null): void {
    this._activeProfile = profile;
  }

  setProfiles(profiles: readonly StudyProfile[]): void {
    this._profiles = profiles;
  }

  async restoreFromStore(): Promise<void> {
    this.setToken(await this.ctx.store.readToken());
    this._telegramId = await this.ctx.store.readTelegramId();
  }

  async loadProfiles(): Promise<void> {
    const dtos = await this.ctx.api.listProfiles();
    this._profiles = dtos.map((d) => StudyProfile.fromDto(d));
    await this.ctx.store.writeProfiles(this._profiles);
    await this._bindActiveProfile();
  }

  async restoreCachedProfiles(): Promise<void> {
    const cached = await this.readCachedProfiles();
    if (cached === null) return;
    this._profiles = cached.profiles;
    this._activeProfile = cached.active;
  }

  /** The last known server profiles and the one that was active, read without taking them. */
  async readCachedProfiles(): Promise<{ profiles: readonly StudyProfile[]; active: StudyProfile } | null> {
    const profiles = await this.ctx.store.readProfiles();
    const active = chooseActive(profiles, profiles.length === 0 ? null : await this.ctx.store.readActiveProfileId());
    return active === null ? null : { profiles, active };
  }

  private async _bindActiveProfile(): Promise<void> {
    if (this._profiles.length === 0) {
      this._activeProfile = null;
      return;
    }
    this._activeProfile = chooseActive(this._profiles, await this.ctx.store.readActiveProfileId());
  }

  /** Makes the profile active and keeps the choice of a server profile. */
  async setActive(profile: StudyProfile): Promise<void> {
    this._activeProfile = profile;
    if (profile.id !== null) await this.ctx.store.writeActiveProfileId(profile.id);
  }

  /** A profile the server changed: replaced in the list and as the active one; kept without waiting. */
  replaceProfile(updated: StudyProfile): void {
    this._profiles = this._profiles.map((p) => (p.id === updated.id ? updated : p));
    if (this._activeProfile !== null && this._activeProfile.id === updated.id) this._activeProfile = updated;
    void this.ctx.store.writeProfiles(this._profiles);
  }

  async clear(): Promise<void> {
    this.setToken(null);
    this._telegramId = null;
    this._profiles = [];
    this._activeProfile = null;
    await this.ctx.store.clearSession();
  }
}
