// The data the Android home-screen widget shares with the app: one binding per
// placed widget in "widget_bindings", each with a snapshot of its group's
// coming days, and the "app/widget" channel calls that go with it. The stored form is in
// widget-bindings.ts, the snapshot of a group's days in widget-snapshot.ts.
//
// Every run that changes the bindings re-reads them and writes them back whole
// inside one queue per preference store, and network requests happen outside
// that queue: a push refresh and a prune that overlap both land, and a slow
// schedule request never holds up a prune.

import type { ApiClient } from "../api/api-client";
import { formatYmd } from "../foundation/dates";
import { describeFailure, type Log, silentLog } from "../foundation/log";
import { type Clock, systemClock } from "../foundation/timers";
import { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { MethodChannel } from "../platform/method-channel";
import type { Preferences } from "../platform/preferences";
import {
  type Bindings,
  bindingKey,
  enqueue,
  hasFullGroup,
  intMember,
  isDarkOf,
  isJsonObject,
  parseWidgetId,
  readBindings,
  scheduleWidgetProfileKey,
  textMember,
  WIDGET_HAS_PROFILES_KEY,
  type WidgetBinding,
  writeBindings,
} from "./widget-bindings";
import { installedIds, invokeQuietly } from "./widget-channel";
import { snapshotDays, type WidgetDay } from "./widget-snapshot";

export {
  parseWidgetBindings,
  parseWidgetId,
  scheduleWidgetProfileKey,
  scheduleWidgetTripleKey,
  WIDGET_BINDINGS_KEY,
  WIDGET_HAS_PROFILES_KEY,
  type WidgetBinding,
} from "./widget-bindings";
export type { WidgetDay, WidgetLesson } from "./widget-snapshot";

export interface ScheduleWidgetSyncOptions {
  /** The preference store shared with the host, or how to get it. */
  prefs: Preferences | (() => Preferences | Promise<Preferences>);
  /** The "app/widget" channel. */
  channel: MethodChannel;
  clock?: Clock;
  /** A client for a push refresh that was given none; it is disposed after the run. */
  createApi: () => ApiClient;
  /** Where the failures it recovers from leave their trace. */
  log?: Log;
}

/** A fetched snapshot waiting to be put into the binding it was fetched for. */
interface Fetched {
  name: string;
  key: string;
  days: WidgetDay[];
}

/** Keeps the home-screen widgets' bindings current. Holds no state of its own. */
export class ScheduleWidgetSync {
  private readonly _prefs: () => Promise<Preferences>;
  private readonly _channel: MethodChannel;
  private readonly _clock: Clock;
  private readonly _createApi: () => ApiClient;
  private readonly _log: Log;

  constructor(options: ScheduleWidgetSyncOptions) {
    const prefs = options.prefs;
    this._prefs = typeof prefs === "function" ? async () => await prefs() : async () => prefs;
    this._channel = options.channel;
    this._clock = options.clock ?? systemClock;
    this._createApi = options.createApi;
    this._log = options.log ?? silentLog;
  }

  // --- snapshots -----------------------------------------------------------

  private _binding(isDark: boolean, now: Date, profile: StudyProfile, schedule: Schedule): WidgetBinding {
    const binding: WidgetBinding = { faculty: profile.faculty, course: profile.course, group: profile.group };
    if (profile.id !== null) binding.profileId = profile.id;
    binding.isDark = isDark;
    binding.days = snapshotDays(schedule, now);
    return binding;
  }

  // --- operations ----------------------------------------------------------

  /**
   * Binds one widget to a profile's group, replacing what it showed before.
   * Unlike the refreshes this one fails when the binding could not be stored:
   * the configuration screen must not report a widget as set up when it is not.
   */
  async bind(now: Date, profile: StudyProfile, schedule: Schedule, widgetId: number): Promise<void> {
    await this._update((map, prefs) => {
      map.set(String(widgetId), this._binding(isDarkOf(prefs), now, profile, schedule));
      return true;
    }, true);
    await this.poke([widgetId]);
  }

  /** After the active profile's schedule was loaded: its widgets get it, the others are fetched. */
  async afterActiveLoaded(api: ApiClient, now: Date, profile: StudyProfile, schedule: Schedule): Promise<void> {
    const key = scheduleWidgetProfileKey(profile);
    const others = await this._peek((map) => {
      const found: { name: string; binding: WidgetBinding }[] = [];
      for (const [name, binding] of map) {
        if (parseWidgetId(name) === null || bindingKey(binding) === key || !hasFullGroup(binding)) continue;
        found.push({ name, binding });
      }
      return { any: map.size > 0, found };
    });
    if (others === null || !others.any) return;

    const fetched = await this._fetchAll(api, now, others.found);
    const days = snapshotDays(schedule, now);

    let ids: number[] = [];
    const wrote = await this._update((map, prefs) => {
      if (map.size === 0) return false;
      const isDark = isDarkOf(prefs);
      ids = [];
      for (const [name, binding] of map) {
        const id = parseWidgetId(name);
        if (id === null) continue;
        ids.push(id);
        if (bindingKey(binding) === key) {
          binding.days = days;
          binding.isDark = isDark;
          binding.group = profile.group;
          binding.faculty = profile.faculty;
          binding.course = profile.course;
          if (profile.id !== null) binding.profileId = profile.id;
        }
      }
      this._applyFetched(map, fetched, isDark);
      return true;
    });
    if (wrote) await this.poke(ids);
  }

  /**
   * A new date: every binding loses its days before today at once, without the network, so
   * that the widgets start with today even while fresh snapshots are on their way, or cannot come.
   */
  async dropPastDays(now: Date): Promise<void> {
    const today = formatYmd(now);
    let ids: number[] = [];
    const wrote = await this._update((map) => {
      ids = [];
      for (const [name, binding] of map) {
        const id = parseWidgetId(name);
        const days = binding.days;
        if (id === null || !Array.isArray(days)) continue;
        const kept = days.filter((d) => !(isJsonObject(d) && typeof d.date === "string" && d.date < today));
        if (kept.length === days.length) continue;
        binding.days = kept;
        ids.push(id);
      }
      return ids.length > 0;
    });
    if (wrote) await this.poke(ids);
  }

  /** A push about one profile refreshes the widgets bound to it. */
  async onPush(data: Readonly<Record<string, string>>, api?: ApiClient): Promise<void> {
    const profileId = parseWidgetId((data.profileId ?? "").trim());
    if (profileId === null) return;
    const selected = await this._peek((map) => {
      const found: { name: string; binding: WidgetBinding }[] = [];
      for (const [name, binding] of map) {
        if (intMember(binding, "profileId") !== profileId) continue;
        if (parseWidgetId(name) === null || !hasFullGroup(binding)) continue;
        found.push({ name, binding });
      }
      return found;
    });
    if (selected === null || selected.length === 0) return;

    let client: ApiClient;
    try {
      client = api ?? this._createApi();
    } catch {
      return;
    }
    let fetched: Fetched[];
    try {
      fetched = await this._fetchAll(client, this._clock.now(), selected);
    } finally {
      if (api === undefined) client.dispose();
    }
    if (fetched.length === 0) return;

    let ids: number[] = [];
    const wrote = await this._update((map, prefs) => {
      // Only bindings that still show the profile's group take the refresh.
      const still = fetched.filter((f) => {
        const binding = map.get(f.name);
        return binding !== undefined && intMember(binding, "profileId") === profileId && bindingKey(binding) === f.key;
      });
      this._applyFetched(map, still, isDarkOf(prefs));
      ids = still.map((f) => parseWidgetId(f.name)).filter((id): id is number => id !== null);
      return ids.length > 0;
    });
    if (wrote) await this.poke(ids);
  }

  /** Every widget follows the app's theme. */
  async setDark(isDark: boolean): Promise<void> {
    await this._update((map) => {
      if (map.size === 0) return false;
      for (const binding of map.values()) binding.isDark = isDark;
      return true;
    });
    await this.poke();
  }

  /**
   * Brings the bindings in step with the profiles and the placed widgets. Signed
   * out, a widget of a server profile is kept as suspended for the next sign-in.
   */
  async prune(profiles: readonly StudyProfile[], keepSuspended: boolean): Promise<void> {
    const installed = await installedIds(this._channel);
    const removed: number[] = [];
    const ran = await this._update(async (map, prefs) => {
      removed.length = 0;
      for (const [name, binding] of [...map]) {
        const id = parseWidgetId(name);
        if (id === null) {
          map.delete(name);
          continue;
        }
        if ((installed !== null && !installed.includes(id)) || !ScheduleWidgetSync._snapBound(binding)) {
          map.delete(name);
          removed.push(id);
          continue;
        }
        const key = bindingKey(binding);
        const boundId = intMember(binding, "profileId");
        const profile =
          profiles.find((p) => scheduleWidgetProfileKey(p) === key) ??
          (boundId === null ? undefined : profiles.find((p) => p.id === boundId));
        if (profile !== undefined) {
          delete binding.suspended;
          binding.faculty = profile.faculty;
          binding.course = profile.course;
          binding.group = profile.group;
          if (profile.id === null) delete binding.profileId;
          else binding.profileId = profile.id;
        } else if (keepSuspended && boundId !== null) {
          binding.suspended = true;
        } else {
          map.delete(name);
          removed.push(id);
        }
      }
      try {
        await prefs.setBool(WIDGET_HAS_PROFILES_KEY, profiles.length > 0);
      } catch (e) {
        // Swallowed: the bindings below still count.
        this._log(`ScheduleWidgetSync: the has-profiles flag was not kept: ${describeFailure(e)}`);
      }
      return true;
    });
    if (!ran) return;
    if (removed.length > 0) await this.cancel(removed);
    await this.poke();
  }

  /** The groups shown by every widget but this one. */
  async takenKeys(widgetId: number): Promise<Set<string>> {
    const own = String(widgetId);
    const keys = await this._peek((map) => {
      const taken = new Set<string>();
      for (const [name, binding] of map) {
        if (name === own) continue;
        if (
          textMember(binding, "faculty") !== "" ||
          textMember(binding, "course") !== "" ||
          textMember(binding, "group") !== ""
        ) {
          taken.add(bindingKey(binding));
        }
      }
      return taken;
    });
    return keys ?? new Set();
  }

  // --- host calls: never fail towards the caller ------------------------------

  /** Asks the host to redraw these widgets, or every placed one. */
  async poke(ids?: readonly number[]): Promise<void> {
    await invokeQuietly(this._channel, "update", { ids: ids === undefined ? null : [...ids] });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await invokeQuietly(this._channel, "cancel", { ids: [...ids] });
  }

  async finishConfig(widgetId: number, ok: boolean): Promise<void> {
    await invokeQuietly(this._channel, "finishConfig", { id: widgetId, ok });
  }

  /** The pending open request of a widget tap, if the host holds one. */
  async openPayload(): Promise<Record<string, unknown> | null> {
    const answer = await invokeQuietly(this._channel, "getOpen");
    if (!isJsonObject(answer)) return null;
    const map: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(answer)) map[String(k)] = v;
    return map;
  }

  /** The id of the widget this start configures, if it does. */
  async configId(): Promise<number | null> {
    const answer = await invokeQuietly(this._channel, "getConfigId");
    return typeof answer === "number" && Number.isSafeInteger(answer) && answer > 0 ? answer : null;
  }

  // --- private steps ---------------------------------------------------------

  private static _snapBound(binding: WidgetBinding): boolean {
    return textMember(binding, "group") !== "" || textMember(binding, "faculty") !== "";
  }

  /** Reads inside the queue, so a read never sees a half-finished run of another operation. */
  private async _peek<T>(look: (map: Bindings) => T): Promise<T | null> {
    try {
      const prefs = await this._prefs();
      return await enqueue(prefs, async () => look(await readBindings(prefs)));
    } catch {
      return null;
    }
  }

  /**
   * One read-change-write run in the queue. `change` answers whether to write.
   * Answers whether it wrote; a store that cannot be read is never written.
   */
  private async _update(
    change: (map: Bindings, prefs: Preferences) => boolean | Promise<boolean>,
    rethrow = false,
  ): Promise<boolean> {
    try {
      const prefs = await this._prefs();
      return await enqueue(prefs, async () => {
        const map = await readBindings(prefs);
        if (!(await change(map, prefs))) return false;
        await writeBindings(prefs, map);
        return true;
      });
    } catch (e) {
      if (rethrow) throw e;
      return false;
    }
  }

  /** Fetches each binding's group one after the other; a failure skips that binding. */
  private async _fetchAll(
    api: ApiClient,
    now: Date,
    bindings: readonly { name: string; binding: WidgetBinding }[],
  ): Promise<Fetched[]> {
    const fetched: Fetched[] = [];
    for (const { name, binding } of bindings) {
      try {
        const dtos = await api.schedule(
          textMember(binding, "faculty"),
          textMember(binding, "course"),
          textMember(binding, "group"),
        );
        fetched.push({
          name,
          key: bindingKey(binding),
          days: snapshotDays(Schedule.fromDtos(dtos, now), now),
        });
      } catch (e) {
        // Swallowed: this widget keeps its last snapshot.
        this._log(`ScheduleWidgetSync: widget ${name} was not refreshed: ${describeFailure(e)}`);
      }
    }
    return fetched;
  }

  /** Puts fetched snapshots into bindings that still show the group they were fetched for. */
  private _applyFetched(map: Bindings, fetched: readonly Fetched[], isDark: boolean): void {
    for (const f of fetched) {
      const binding = map.get(f.name);
      if (binding === undefined || bindingKey(binding) !== f.key) continue;
      binding.days = f.days;
      binding.isDark = isDark;
    }
  }
}
