import { ApiException } from "../api/api-exception";
import type { TelegramAuthStart } from "../api/dto";
import { describeFailure } from "../foundation/log";
import { delay } from "../foundation/timers";
import type { StudyProfile } from "../models/study-profile";
import { StorageWriteError } from "../services/auth-store";
import { retryOnNetwork } from "./retry-on-network";
import type { Session } from "./session";
import { SessionStage } from "./session";
import { isNetworkBound, type StateContext } from "./state-context";

const AUTH_POLL_PAUSE_MS = 2_000;

export interface SignInHost {
  /** The server profiles, with the kept schedule copies trimmed to them. */
  loadProfiles(): Promise<void>;
  createProfile(faculty: string, course: string, group: string, title: string | null): Promise<void>;
  registerPushToken(): Promise<void>;
  syncWidgets(): Promise<void>;
  refreshAll(): Promise<void>;
}

/** Sign-in through the Telegram bot: the poll for the login's token and the session it opens. */
export class TelegramSignIn {
  /** Only the newest poll may report; older ones stop at their next attempt. */
  private _poll = 0;

  constructor(
    private readonly ctx: StateContext,
    private readonly session: Session,
    private readonly host: SignInHost,
  ) {}

  start(): Promise<TelegramAuthStart> {
    return this.ctx.api.startTelegramAuth();
  }

  async complete(token: string, isCancelled: () => boolean, lifetimeSeconds: number): Promise<boolean> {
    const poll = ++this._poll;
    const deadline = this.ctx.clock.now().getTime() + lifetimeSeconds * 1000;
    for (;;) {
      if (this.ctx.clock.now().getTime() >= deadline) return false;
      if (isCancelled() || poll !== this._poll) return false;
      try {
        const result = await this.ctx.api.exchangeTelegramToken(token);
        await this._applyToken(result.accessToken, result.telegramId);
        return true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.code !== "AUTH_PENDING" && !isNetworkBound(e)) throw e;
      }
      await delay(this.ctx.clock, AUTH_POLL_PAUSE_MS);
    }
  }

  /** Every poll still running stops at its next attempt. */
  stop(): void {
    this._poll++;
  }

  private async _applyToken(accessToken: string, telegramId: number | null): Promise<void> {
    const { store } = this.ctx;
    const session = this.session;
    // A session that is not kept would end at the next start: the sign-in is not done.
    if (!(await store.writeToken(accessToken))) throw new StorageWriteError();
    session.setToken(accessToken);
    session.setTelegramId(telegramId);
    await store.writeTelegramId(telegramId);
    void this.host.registerPushToken();
    try {
      await retryOnNetwork(this.ctx.clock, () => this.host.loadProfiles());
    } catch (e) {
      // Whatever failed, even an answer that cannot be read, the session is not kept half made.
      await session.clear();
      session.showProfile(await store.readLocalProfile());
      this.ctx.notify();
      throw e;
    }
    if (session.activeProfile === null) {
      const local = await store.readLocalProfile();
      if (local && (await this._moveToAccount(local))) return;
    }
    session.setStage(session.activeProfile ? SessionStage.ready : SessionStage.needsProfile);
    this.ctx.notify();
    await this.host.syncWidgets();
    if (session.activeProfile) await this.host.refreshAll();
  }

  /** The profile kept on the device becomes the account's first; whether it moved. */
  private async _moveToAccount(local: StudyProfile): Promise<boolean> {
    try {
      await this.host.createProfile(
        local.faculty,
        local.course,
        local.group,
        local.hasCustomTitle ? local.title : null,
      );
      await this.ctx.store.writeLocalProfile(null);
      return true;
    } catch (e) {
      // Not moved, for whatever reason: the device profile stays the one shown, kept on the device.
      this.ctx.log(`sign-in: device profile not moved (${describeFailure(e)})`);
      this.session.showProfile(local);
      return false;
    }
  }

  showAuth(): void {
    if (this.session.accessToken !== null) return;
    this.session.setStage(SessionStage.onboarding);
    this.ctx.notify();
  }

  closeAuth(): void {
    if (this.session.activeProfile === null) return;
    this.session.setStage(SessionStage.ready);
    this.ctx.notify();
  }

  skipAuth(): void {
    this.session.setStage(SessionStage.needsProfile);
    this.ctx.notify();
  }
}
