import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api-exception";
import { GroupSearchDto } from "../api/dto";
import type { Clock } from "../foundation/timers";
import { type ProfileSetupApi, ProfileSetupModel, SEARCH_DEBOUNCE_MS, TOAST_MS } from "./profile-setup-model";

/** Timers that run only when the test moves time on. */
class FakeClock implements Clock {
  private _now = 0;
  private _timers = new Map<number, { at: number; run: () => void }>();
  private _next = 0;
  now(): Date {
    return new Date(this._now);
  }
  setTimeout(run: () => void, ms: number): number {
    this._timers.set(++this._next, { at: this._now + ms, run });
    return this._next;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  get pending(): number {
    return this._timers.size;
  }
  advance(ms: number): void {
    this._now += ms;
    for (const [id, t] of [...this._timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this._now) continue;
      this._timers.delete(id);
      t.run();
    }
  }
}

/** One call of the fake API, answered when the test says so. */
interface Call {
  what: string;
  answer: (value: unknown) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
}

/** An API whose every request waits until the test answers it. */
class FakeApi implements ProfileSetupApi {
  readonly calls: Call[] = [];
  private _ask<T>(what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = async () => {
        await Promise.resolve();
        await Promise.resolve();
      };
      this.calls.push({
        what,
        answer: async (value) => {
          resolve(value as T);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }
  faculties = () => this._ask<string[]>("faculties");
  courses = (f: string) => this._ask<string[]>(`courses ${f}`);
  groups = (f: string, c: string) => this._ask<string[]>(`groups ${f} ${c}`);
  searchGroups = (q: string) => this._ask<GroupSearchDto[]>(`search ${q}`);
  call(what: string): Call {
    const found = this.calls.filter((c) => c.what === what);
    const last = found[found.length - 1];
    if (!last) throw new Error(`no call ${what}; calls: ${this.calls.map((c) => c.what).join(", ")}`);
    return last;
  }
}

const offline = new ApiException("NETWORK", "socket closed");
const OFFLINE_TEXT = "Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.";
const hit = (name: string) => GroupSearchDto.fromJson({ faculty: "ИТ", course: "1 курс ", name });

function setup(createProfile: () => Promise<void> = async () => {}) {
  const api = new FakeApi();
  const clock = new FakeClock();
  const saved: unknown[][] = [];
  const model = new ProfileSetupModel({
    api,
    clock,
    createProfile: async (...args) => {
      saved.push(args);
      await createProfile();
    },
  });
  let notified = 0;
  model.addListener(() => notified++);
  model.start();
  return { api, clock, model, saved, notified: () => notified };
}

async function throughCourse() {
  const kit = setup();
  await kit.api.call("faculties").answer(["ИТ", "ФЭФ"]);
  kit.model.selectFaculty("ИТ");
  await kit.api.call("courses ИТ").answer(["1 курс"]);
  kit.model.selectCourse("1 курс");
  await kit.api.call("groups ИТ 1 курс").answer(["23.1", "23.2"]);
  return kit;
}

describe("ProfileSetupModel cascade", () => {
  it("loads each list after the choice above it, and a new faculty starts over", async () => {
    const { model, api } = await throughCourse();
    model.selectGroup("23.1");
    expect([model.faculty, model.course, model.group, model.groups]).toEqual([
      "ИТ",
      "1 курс",
      "23.1",
      ["23.1", "23.2"],
    ]);
    expect(model.canSave).toBe(true);

    model.selectFaculty("ФЭФ");
    expect([model.course, model.group, model.courses, model.groups]).toEqual([null, null, [], []]);
    expect(model.loadingCourses).toBe(true);
    expect(model.canSave).toBe(false);
    await api.call("courses ФЭФ").answer(["3 курс"]);
    expect([model.courses, model.loadingCourses]).toEqual([["3 курс"], false]);
  });

  it("writes only the newest load of a list, and a new faculty drops the groups load under way", async () => {
    const { model, api } = await throughCourse();
    model.selectCourse("2 курс");
    model.selectFaculty("ФЭФ");
    expect(model.loadingGroups).toBe(false);
    model.selectFaculty("ИТ");
    await api.call("courses ИТ").answer(["1 курс"]);
    await api.calls.find((c) => c.what === "courses ФЭФ")?.answer(["чужой"]);
    await api.call("groups ИТ 2 курс").answer(["чужая"]);
    expect([model.courses, model.groups, model.loadingGroups]).toEqual([["1 курс"], [], false]);
  });

  it("retries a failed faculty load", async () => {
    const { model, api } = setup();
    await api.call("faculties").fail(offline);
    expect([model.error, model.canRetry, model.loadingFaculties]).toEqual([OFFLINE_TEXT, true, false]);
    model.retry();
    expect([model.error, model.loadingFaculties]).toEqual([null, true]);
    await api.call("faculties").answer(["ИТ"]);
    expect(model.faculties).toEqual(["ИТ"]);
  });

  it.each<[string, (model: ProfileSetupModel) => void]>([
    ["courses ИТ", (model) => model.selectFaculty("ИТ")],
    ["groups ИТ 1 курс", (model) => model.selectCourse("1 курс")],
  ])("retries a failed %s load for the choices it was for", async (what, reach) => {
    const { model, api } = await throughCourse();
    reach(model);
    await api.call(what).fail(offline);
    expect(model.canRetry).toBe(true);
    const before = api.calls.length;
    model.retry();
    expect(api.calls.slice(before).map((c) => c.what)).toEqual([what]);
    expect(model.error).toBeNull();
  });

  it("shows a failure that is not an API one in the general words", async () => {
    const { model, api } = setup();
    await api.call("faculties").fail(new TypeError("unreadable"));
    expect(model.error).not.toBeNull();
    expect(model.error).not.toContain("unreadable");
  });

  it("keeps the title to 30 characters", () => {
    const { model } = setup();
    model.setTitle("x".repeat(40));
    expect(model.title).toHaveLength(30);
  });
});

describe("ProfileSetupModel search", () => {
  it("searches once for the trimmed last text after it rested; a blank text leaves the search", async () => {
    const { model, api, clock } = setup();
    model.changeSearch(" 23");
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    model.changeSearch(" 23.1 ");
    expect([model.query, model.searching]).toEqual(["23.1", true]);
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(api.calls.filter((c) => c.what.startsWith("search"))).toHaveLength(0);
    clock.advance(1);
    expect(api.calls.map((c) => c.what)).toEqual(["faculties", "search 23.1"]);
    await api.call("search 23.1").answer([hit("23.1")]);
    expect([model.results.length, model.searching]).toEqual([1, false]);

    model.changeSearch("   ");
    expect([model.query, model.results, model.searching]).toEqual(["", [], false]);
    expect(clock.pending).toBe(0);
  });

  it("drops the answer of an older text, and of any search once cleared", async () => {
    const { model, api, clock } = setup();
    model.changeSearch("23.9");
    clock.advance(SEARCH_DEBOUNCE_MS);
    model.changeSearch("23.1");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 23.1").answer([hit("23.1")]);
    await api.call("search 23.9").answer([hit("23.9")]);
    expect(model.results.map((h) => h.name)).toEqual(["23.1"]);

    model.changeSearch("24");
    clock.advance(SEARCH_DEBOUNCE_MS);
    model.clearSearch();
    await api.call("search 24").answer([hit("24.1")]);
    expect([model.searchText, model.query, model.results]).toEqual(["", "", []]);
  });

  it("a failed search has no retry", async () => {
    const { model, api, clock } = setup();
    model.changeSearch("23");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 23").fail(offline);
    expect([model.error, model.canRetry, model.results, model.searching]).toEqual([OFFLINE_TEXT, false, [], false]);
  });

  it("a search that succeeds takes away a failed search's note, not a failed list's with its retry", async () => {
    const { model, api, clock } = setup();
    model.changeSearch("23");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 23").fail(offline);
    model.changeSearch("23.1");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 23.1").answer([hit("23.1")]);
    expect([model.error, model.results.length]).toEqual([null, 1]);

    await api.call("faculties").fail(offline);
    model.changeSearch("24");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 24").answer([hit("24.1")]);
    expect([model.error, model.canRetry]).toEqual([OFFLINE_TEXT, true]);
  });

  it("a picked hit fills the three choices and loads their lists", async () => {
    const { model, api, clock } = setup();
    model.changeSearch("23");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await api.call("search 23").answer([hit("23.1")]);
    const picked = model.pickFromSearch(model.results[0] as GroupSearchDto);
    expect([model.faculty, model.course, model.group, model.query]).toEqual(["ИТ", "1 курс ", "23.1", ""]);
    await api.call("courses ИТ").answer(["1 курс "]);
    await api.call("groups ИТ 1 курс ").answer(["23.1"]);
    await picked;
    expect([model.courses, model.groups]).toEqual([["1 курс "], ["23.1"]]);
  });
});

describe("ProfileSetupModel save", () => {
  it("saves the choices with a blank title as none, once", async () => {
    const { model, saved } = await throughCourse();
    model.selectGroup("23.1");
    model.setTitle("   ");
    const first = model.save();
    expect([model.saving, model.canSave]).toEqual([true, false]);
    expect(await model.save()).toBe(false);
    expect(await first).toBe(true);
    expect(saved).toEqual([["ИТ", "1 курс", "23.1", null]]);
  });

  it("keeps the choices after a failed save and shows the message for 4 seconds", async () => {
    const api = new FakeApi();
    const clock = new FakeClock();
    const model = new ProfileSetupModel({ api, clock, createProfile: () => Promise.reject(offline) });
    model.start();
    await api.call("faculties").answer(["ИТ"]);
    model.selectFaculty("ИТ");
    await api.call("courses ИТ").answer(["1 курс"]);
    model.selectCourse("1 курс");
    await api.call("groups ИТ 1 курс").answer(["23.1"]);
    model.selectGroup("23.1");

    expect(await model.save()).toBe(false);
    expect([model.toast?.text, model.saving, model.canSave, model.group]).toEqual([OFFLINE_TEXT, false, true, "23.1"]);
    const first = model.toast?.id;
    await model.save();
    expect(model.toast?.id).not.toBe(first);
    clock.advance(TOAST_MS - 1);
    expect(model.toast).not.toBeNull();
    clock.advance(1);
    expect(model.toast).toBeNull();
  });

  it("writes nothing once the page is gone, and a save finishing then is not for it to follow", async () => {
    let finish = () => {};
    const kit = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    await kit.api.call("faculties").answer(["ИТ"]);
    kit.model.selectFaculty("ИТ");
    await kit.api.call("courses ИТ").answer(["1 курс"]);
    kit.model.selectCourse("1 курс");
    await kit.api.call("groups ИТ 1 курс").answer(["23.1"]);
    kit.model.selectGroup("23.1");
    const saving = kit.model.save();
    kit.model.selectFaculty("ФЭФ");
    kit.model.dispose();
    const seen = kit.notified();
    await kit.api.call("courses ФЭФ").answer(["3 курс"]);
    finish();
    expect(await saving).toBe(false);
    expect([kit.model.courses, kit.notified()]).toEqual([[], seen]);
  });
});
