import { addMonths, firstOfMonth, lastOfMonth } from "../foundation/dates";
import type { StudyProfile } from "../models/study-profile";
import { PeriodStats } from "../models/subject-stat";
import { Loadable } from "./loadable";
import type { StateContext } from "./state-context";

/** The statistics of one month of the active profile: the month chosen and the month loaded. */
export class StatsLoads {
  private readonly _loads = new Loadable<PeriodStats | null>(null);
  private _month: Date;
  private _loadedMonth: Date | null = null;

  constructor(private readonly ctx: StateContext) {
    this._month = firstOfMonth(ctx.clock.now());
  }

  get stats(): PeriodStats | null {
    return this._loads.data;
  }

  get loading(): boolean {
    return this._loads.loading;
  }

  get error(): string | null {
    return this._loads.error;
  }

  /** The month chosen on the statistics screen. */
  get month(): Date {
    return this._month;
  }

  /** The month `stats` belongs to. */
  get loadedMonth(): Date | null {
    return this._loadedMonth;
  }

  async load(profile: StudyProfile | null): Promise<void> {
    if (profile === null) return;
    const loads = this._loads;
    const month = this._month;
    await loads.run(this.ctx, {
      fetch: () => this.ctx.api.stats(profile.faculty, profile.course, profile.group, month, lastOfMonth(month)),
      apply: (dto) => {
        loads.data = PeriodStats.fromDto(dto);
        this._loadedMonth = month;
      },
      fail: (failure) => {
        loads.failure = failure;
        loads.data = null;
        this._loadedMonth = null;
      },
    });
  }

  shiftMonth(delta: number): void {
    this._month = addMonths(this._month, delta);
  }

  /** Loads still under way belong to another profile: their answers are dropped. */
  supersede(): void {
    this._loads.supersede();
  }

  /** Nothing shown: the profile changed or went. */
  clear(): void {
    this._loads.data = null;
    this._loadedMonth = null;
  }

  /** A newly active profile: no message yet, and a load about to start. */
  expectLoad(): void {
    this._loads.expect();
  }
}
