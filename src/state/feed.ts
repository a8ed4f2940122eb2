import { ApiException } from "../api/api-exception";
import { describeFailure } from "../foundation/log";
import { AppNotification } from "../models/notification";
import { Loadable } from "./loadable";
import type { StateContext } from "./state-context";

export interface FeedHost {
  isSignedIn(): boolean;
  /** The server no longer knows the session. */
  signOut(): Promise<void>;
}

/** The signed-in user's notification feed and the unread count the server keeps. */
export class Feed {
  private readonly _loads = new Loadable<readonly AppNotification[]>([]);
  private _unreadCount = 0;

  constructor(
    private readonly ctx: StateContext,
    private readonly host: FeedHost,
  ) {}

  get notifications(): readonly AppNotification[] {
    return this._loads.data;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get loading(): boolean {
    return this._loads.loading;
  }

  get error(): string | null {
    return this._loads.error;
  }

  async load(): Promise<void> {
    const loads = this._loads;
    if (!this.host.isSignedIn()) {
      if (loads.data.length > 0 || this._unreadCount !== 0) {
        loads.data = [];
        this._unreadCount = 0;
        this.ctx.notify();
      }
      return;
    }
    await loads.run(this.ctx, {
      fetch: () => this.ctx.api.listNotifications(),
      apply: (list) => {
        loads.data = list.items.map((item) => AppNotification.fromDto(item));
        this._unreadCount = list.unread;
      },
      fail: async (failure, e) => {
        loads.failure = failure;
        if (e instanceof ApiException && e.isUnauthorized) await this.host.signOut();
      },
      // The newest load ends the spinner; so does a sign-out, which drops every load.
      endsAnyway: () => !this.host.isSignedIn(),
    });
  }

  async markAllRead(): Promise<void> {
    const loads = this._loads;
    if (this._unreadCount === 0 && loads.data.every((n) => n.readAt !== null)) return;
    const now = this.ctx.clock.now();
    loads.data = loads.data.map((n) => (n.readAt === null ? n.withReadAt(now) : n));
    this._unreadCount = 0;
    this.ctx.notify();
    try {
      await this.ctx.api.markNotificationsRead();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Shown as read here; the server counts them again at the next load.
      this.ctx.log(`feed: not marked read on the server (${describeFailure(e)})`);
    }
  }

  /** Signed out: a feed still on its way belongs to the account that left. */
  clear(): void {
    this._loads.supersede();
    this._loads.data = [];
    this._unreadCount = 0;
  }
}
