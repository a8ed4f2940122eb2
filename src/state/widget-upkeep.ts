import { formatYmd } from "../foundation/dates";
import { describeFailure } from "../foundation/log";
import type { StudyProfile } from "../models/study-profile";
import type { StateContext, WidgetSyncPort } from "./state-context";

/** Keeps the home-screen widgets in step with the profiles and the date. */
export class WidgetUpkeep {
  /** The date the widgets were last brought to; a new one drops their past days. */
  private _widgetDay: string | null = null;

  constructor(
    private readonly ctx: StateContext,
    private readonly widgets: WidgetSyncPort,
  ) {}

  /** Unbinds the widgets of profiles that are gone; while signed out, the account's wait suspended. */
  async sync(profiles: readonly StudyProfile[], signedOut: boolean): Promise<void> {
    try {
      await this.widgets.prune(profiles, signedOut);
    } catch (e) {
      // the widget host is optional
      this.ctx.log(`widgets: not pruned (${describeFailure(e)})`);
    }
  }

  /**
   * On a date the widgets have not been brought to yet, their past days go at once; the loads
   * that follow (start, return, the periodic reload) refresh every bound widget's snapshot.
   */
  noticeDate(): void {
    const now = this.ctx.clock.now();
    const today = formatYmd(now);
    if (today === this._widgetDay) return;
    this._widgetDay = today;
    void this.widgets
      .dropPastDays(now)
      .catch((e) => this.ctx.log(`widgets: past days not dropped (${describeFailure(e)})`));
  }
}
