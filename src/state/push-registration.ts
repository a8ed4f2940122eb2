import { ApiException } from "../api/api-exception";
import { describeFailure } from "../foundation/log";
import type { StateContext } from "./state-context";

/** The code only: a server's message about a device may quote the token back. */
function reason(e: unknown): string {
  return e instanceof ApiException ? e.code : describeFailure(e);
}

/**
 * The device's push token and whether the server has it for this session. Registration and
 * removal never fail towards their callers: a later refresh registers again.
 */
export class PushRegistration {
  private _pushToken: string | null = null;
  private _registered = false;
  private _registering: { token: string; session: string; done: Promise<void> } | null = null;

  constructor(
    private readonly ctx: StateContext,
    private readonly accessToken: () => string | null,
  ) {}

  get pushToken(): string | null {
    return this._pushToken;
  }

  /** The token was registered with the server in this run. */
  get registered(): boolean {
    return this._registered;
  }

  /** The push service may already have delivered a fresh token: the stored one does not replace it. */
  async restoreFromStore(): Promise<void> {
    if (this._pushToken === null) this._pushToken = await this.ctx.store.readPushToken();
  }

  register(): Promise<void> {
    const token = this._pushToken;
    const session = this.accessToken();
    if (token === null || session === null || this._registered) return Promise.resolve();
    // Start-up asks from several places (bootstrap, refreshAll, the push service's token):
    // while one registration of this token for this session is on its way, the others wait for it.
    const running = this._registering;
    if (running && running.token === token && running.session === session) return running.done;
    const entry = { token, session, done: Promise.resolve() };
    this._registering = entry;
    entry.done = (async () => {
      try {
        await this.ctx.api.registerDevice(token);
        // A sign-out or a new token meanwhile makes this registration stale.
        if (this._pushToken === token && this.accessToken() === session) this._registered = true;
      } catch (e) {
        // a later refreshAll tries again
        this.ctx.log(`push: device not registered (${reason(e)})`);
      } finally {
        if (this._registering === entry) this._registering = null;
      }
    })();
    return entry.done;
  }

  async unregister(): Promise<void> {
    this._registered = false;
    if (this._pushToken === null || this.accessToken() === null) return;
    await this._remove(this._pushToken);
  }

  async update(token: string): Promise<void> {
    if (token === this._pushToken && this._registered) return;
    const old = this._pushToken;
    if (old !== null && old !== token && this.accessToken() !== null) await this._remove(old);
    this._pushToken = token;
    this._registered = false;
    await this.ctx.store.writePushToken(token);
    await this.register();
  }

  private async _remove(token: string): Promise<void> {
    try {
      await this.ctx.api.removeDevice(token);
    } catch (e) {
      // The server drops a token that stops working; nothing to undo here.
      this.ctx.log(`push: device not removed (${reason(e)})`);
    }
  }
}
