import { parseIso } from "./data/calendar.ts";
import { Timetable } from "./data/timetable.ts";
import { Accounts } from "./state/accounts.ts";
import { DemoClock } from "./state/clock.ts";
import { FaultRules } from "./state/faults.ts";
import { Journal } from "./state/journal.ts";
import { Logins } from "./state/logins.ts";
import { PushHub } from "./state/push-hub.ts";
import { DEFAULT_PACKAGE_SIZE, type ReleaseInput, Releases } from "./state/releases.ts";

export interface DemoServiceOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Enables the fault and control API under /__faults. */
  faults?: boolean;
  /** Pins today, YYYY-MM-DD. */
  today?: string;
  /** Lifetime of a login token in seconds (300). */
  expiresIn?: number;
  /** Size of generated packages in bytes (5,452,595). */
  packageSize?: number;
  /** Deep links in the form of Telegram's bot links instead of the demo bot page. */
  telegramLinks?: boolean;
  /** A release published from the start; by default none is. */
  release?: ReleaseInput;
}

/** Everything the service keeps, in memory, for one run. */
export class DemoState {
  /** "http://127.0.0.1:PORT", known once the service listens. */
  origin = "";
  readonly faultsEnabled: boolean;
  readonly expiresIn: number;
  readonly telegramLinks: boolean;
  readonly clock: DemoClock;
  readonly timetable: Timetable;
  readonly accounts = new Accounts();
  readonly logins = new Logins();
  readonly releases: Releases;
  readonly hub = new PushHub();
  readonly faults = new FaultRules();
  readonly journal = new Journal();
  private readonly initialRelease: ReleaseInput | undefined;
  private readonly initialToday: number | undefined;

  constructor(options: DemoServiceOptions) {
    this.faultsEnabled = options.faults === true;
    this.expiresIn = options.expiresIn ?? 300;
    this.telegramLinks = options.telegramLinks === true;
    if (options.today !== undefined) {
      const day = parseIso(options.today);
      if (day === undefined) throw new Error(`today must be YYYY-MM-DD, got ${options.today}`);
      this.initialToday = day;
    }
    this.clock = new DemoClock(this.initialToday);
    this.timetable = new Timetable(() => this.clock.today());
    this.releases = new Releases(options.packageSize ?? DEFAULT_PACKAGE_SIZE);
    this.initialRelease = options.release;
    if (options.release) this.releases.publish(options.release, new Date());
  }

  /** Back to the state of a fresh start (rules, data, pinned day and release). */
  resetAll(): void {
    this.faults.reset();
    this.journal.reset();
    this.accounts.reset();
    this.logins.reset();
    this.hub.reset();
    this.timetable.reset();
    this.releases.reset();
    this.clock.pinned = this.initialToday;
    if (this.initialRelease) this.releases.publish(this.initialRelease, new Date());
  }
}
