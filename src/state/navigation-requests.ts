import { parseYmd } from "../foundation/dates";
import { announcesNewDays, PushKind, pushKindOf } from "../models/push-kind";
import type { StudyProfile } from "../models/study-profile";
import type { StateContext } from "./state-context";

/** Decimal integer text, nothing else. */
function parseDecimalId(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** ISO-8601 date text; a date-time is read by its date part. */
function parseIsoDay(text: string | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(text.trim());
  return m?.[1] ? parseYmd(m[1]) : null;
}

function sameWidgetProfile(a: StudyProfile, b: StudyProfile | null): boolean {
  if (b === null) return false;
  if (a.id === null && b.id === null) return a.faculty === b.faculty && a.course === b.course && a.group === b.group;
  return a.id === b.id;
}

export interface NavigationHost {
  activeProfile(): StudyProfile | null;
  profiles(): readonly StudyProfile[];
  widgetProfiles(): readonly StudyProfile[];
  isBooting(): boolean;
  isReady(): boolean;
  selectProfile(profile: StudyProfile): Promise<void>;
  loadNotifications(): Promise<void>;
}

/**
 * Requests to open a day, the feed or the home tab, from the feed, a notification or a widget.
 * Each request moves `openRequest`; a consumer acts when the counter differs from the last one
 * it handled. The state never clears a request: the next one supersedes it.
 */
export class NavigationRequests {
  private _openRequest = 0;
  private _openFeed = false;
  private _openDate: Date | null = null;
  private _openHome = false;
  private _pendingWidgetOpen: Record<string, string> | null = null;
  /** The views' own memory across a rebuild: the shell's tab and the requests it and the home screen handled. */
  tabIndex = 0;
  shellOpenRequest = 0;
  homeOpenRequest = 0;

  constructor(
    private readonly ctx: StateContext,
    private readonly host: NavigationHost,
  ) {}

  get openRequest(): number {
    return this._openRequest;
  }

  get openFeed(): boolean {
    return this._openFeed;
  }

  get openDate(): Date | null {
    return this._openDate;
  }

  get openHome(): boolean {
    return this._openHome;
  }

  openScheduleDay(day: Date, group: string): void {
    const other = group !== "" && group !== this.host.activeProfile()?.group;
    const target = other ? this.host.profiles().find((p) => p.group === group) : undefined;
    if (other && !target) return;
    this._openRequest++;
    this._openFeed = false;
    this._openDate = day;
    if (target) void this.host.selectProfile(target);
    this.ctx.notify();
  }

  openFromNotification(data: Readonly<Record<string, string>>): void {
    void this.host.loadNotifications();
    const kind = pushKindOf(data);
    this._openRequest++;
    this._openFeed = announcesNewDays(kind);
    this._openDate = kind === PushKind.change ? parseIsoDay(data.date) : null;
    const id = parseDecimalId(data.profileId);
    if (id !== null && id !== this.host.activeProfile()?.id) {
      const target = this.host.profiles().find((p) => p.id === id);
      if (target) void this.host.selectProfile(target);
    }
    this.ctx.notify();
  }

  openFromWidget(map: Readonly<Record<string, unknown>>): void {
    const texts: Record<string, string> = {};
    // Only scalars: an object's own toString may be anything, and String() of it can throw.
    for (const [k, v] of Object.entries(map)) {
      if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") texts[k] = String(v);
    }
    if (this.host.isBooting()) {
      this._pendingWidgetOpen = texts;
      return;
    }
    this._applyWidgetOpen(texts);
  }

  /** The widget request that came while booting, applied once; whether it switched the profile. */
  /** A widget tap arrived before the start-up finished and waits to be applied. */
  get hasPendingWidgetOpen(): boolean {
    return this._pendingWidgetOpen !== null;
  }

  applyPendingWidgetOpen(): boolean {
    const pending = this._pendingWidgetOpen;
    this._pendingWidgetOpen = null;
    return pending ? this._applyWidgetOpen(pending) : false;
  }

  private _applyWidgetOpen(map: Readonly<Record<string, string>>): boolean {
    if (!this.host.isReady()) return false;
    const profileId = parseDecimalId(map.profileId);
    const profile = this._matchWidgetProfile(map.faculty ?? "", map.course ?? "", map.group ?? "", profileId);
    this._openRequest++;
    this._openFeed = false;
    this._openHome = true;
    this._openDate = parseIsoDay(map.date);
    this.ctx.notify();
    if (profile === null || sameWidgetProfile(profile, this.host.activeProfile())) return false;
    void this.host.selectProfile(profile);
    return true;
  }

  private _matchWidgetProfile(
    faculty: string,
    course: string,
    group: string,
    profileId: number | null,
  ): StudyProfile | null {
    const candidates = this.host.widgetProfiles();
    if (profileId !== null) {
      const byId = candidates.find((p) => p.id === profileId);
      if (byId) return byId;
    }
    if (faculty !== "" && course !== "" && group !== "") {
      return candidates.find((p) => p.faculty === faculty && p.course === course && p.group === group) ?? null;
    }
    return null;
  }
}
