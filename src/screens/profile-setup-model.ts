// What the profile setup page knows and does, without React: the faculty → course → group
// cascade with the retry of a failed step, the debounced group search and the save.

import type { ApiClient } from "../api/api-client";
import { userMessageOf } from "../api/api-exception";
import type { GroupSearchDto } from "../api/dto";
import { ChangeNotifier } from "../foundation/change-notifier";
import type { Clock, TimerHandle } from "../foundation/timers";

export const SEARCH_DEBOUNCE_MS = 350;
export const TOAST_MS = 4000;
export const TITLE_MAX_LENGTH = 30;

/** A list load that failed: the faculties, or the courses or groups of the choices it was for. */
export type FailedStep =
  { list: "faculties" } | { list: "courses"; faculty: string } | { list: "groups"; faculty: string; course: string };

export type ProfileSetupApi = Pick<ApiClient, "faculties" | "courses" | "groups" | "searchGroups">;

export interface ProfileSetupDeps {
  api: ProfileSetupApi;
  /** Creates the profile and makes it the active one (the app state's `createProfile`). */
  createProfile: (faculty: string, course: string, group: string, title: string | null) => Promise<void>;
  clock: Clock;
}

/** Only the newest run may write its answer: an older one arriving late belongs to other choices. */
class NewestOnly {
  private _run = 0;
  begin(): number {
    return ++this._run;
  }
  /** Whatever is under way no longer counts. */
  drop(): void {
    this._run++;
  }
  isNewest(run: number): boolean {
    return run === this._run;
  }
}

interface ListLoad {
  values: readonly string[];
  loading: boolean;
  readonly newest: NewestOnly;
}

function listLoad(loading: boolean): ListLoad {
  return { values: [], loading, newest: new NewestOnly() };
}

export class ProfileSetupModel extends ChangeNotifier {
  private readonly _deps: ProfileSetupDeps;
  private readonly _lists = { faculties: listLoad(true), courses: listLoad(false), groups: listLoad(false) };
  private readonly _search = new NewestOnly();
  private _searchText = "";
  private _query = "";
  private _results: readonly GroupSearchDto[] = [];
  private _searching = false;
  private _faculty: string | null = null;
  private _course: string | null = null;
  private _group: string | null = null;
  private _title = "";
  private _saving = false;
  private _failure: { message: string; step: FailedStep | null } | null = null;
  private _toast: { id: number; text: string } | null = null;
  private _toastCount = 0;
  private _debounce: TimerHandle | null = null;
  private _toastTimer: TimerHandle | null = null;

  constructor(deps: ProfileSetupDeps) {
    super();
    this._deps = deps;
  }

  get faculties(): readonly string[] {
    return this._lists.faculties.values;
  }
  get courses(): readonly string[] {
    return this._lists.courses.values;
  }
  get groups(): readonly string[] {
    return this._lists.groups.values;
  }
  get loadingFaculties(): boolean {
    return this._lists.faculties.loading;
  }
  get loadingCourses(): boolean {
    return this._lists.courses.loading;
  }
  get loadingGroups(): boolean {
    return this._lists.groups.loading;
  }
  get faculty(): string | null {
    return this._faculty;
  }
  get course(): string | null {
    return this._course;
  }
  get group(): string | null {
    return this._group;
  }
  get title(): string {
    return this._title;
  }
  /** The search field's text as typed. */
  get searchText(): string {
    return this._searchText;
  }
  /** The trimmed search text; not empty while the page shows the search instead of the steps. */
  get query(): string {
    return this._query;
  }
  get results(): readonly GroupSearchDto[] {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }
  get saving(): boolean {
    return this._saving;
  }
  /** The message of the last failed load, shown in the note. */
  get error(): string | null {
    return this._failure?.message ?? null;
  }
  /** A failed list load can be repeated; a failed search cannot. */
  get canRetry(): boolean {
    return this._failure?.step != null;
  }
  /** A failed save's message for a few seconds; each one a new id. */
  get toast(): { readonly id: number; readonly text: string } | null {
    return this._toast;
  }
  get canSave(): boolean {
    return this._faculty !== null && this._course !== null && this._group !== null && !this._saving;
  }

  /** Loads the faculties; once, when the page opens. */
  start(): void {
    void this._loadFaculties();
  }

  selectFaculty(value: string): void {
    this._faculty = value;
    this._course = null;
    this._group = null;
    this._lists.courses.values = [];
    this._lists.groups.values = [];
    // A groups load still under way belongs to a course that is no longer chosen.
    this._lists.groups.newest.drop();
    this._lists.groups.loading = false;
    void this._loadCourses(value);
  }

  selectCourse(value: string): void {
    const faculty = this._faculty;
    if (faculty === null) return;
    this._course = value;
    this._group = null;
    this._lists.groups.values = [];
    void this._loadGroups(faculty, value);
  }

  selectGroup(value: string): void {
    this._group = value;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this._title = text.slice(0, TITLE_MAX_LENGTH);
    this.notifyListeners();
  }

  /** Loads again the list whose load failed. */
  retry(): void {
    const step = this._failure?.step;
    if (step == null) return;
    this._failure = null;
    if (step.list === "faculties") void this._loadFaculties();
    else if (step.list === "courses") void this._loadCourses(step.faculty);
    else void this._loadGroups(step.faculty, step.course);
  }

  /** A new search text: searched for once it has rested a moment; a blank one leaves the search. */
  changeSearch(text: string): void {
    this._searchText = text;
    this._stopSearch();
    const trimmed = text.trim();
    this._query = trimmed;
    this._searching = trimmed !== "";
    if (trimmed === "") this._results = [];
    else
      this._debounce = this._deps.clock.setTimeout(() => {
        this._debounce = null;
        void this._runSearch(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    this.notifyListeners();
  }

  clearSearch(): void {
    this._stopSearch();
    this._leaveSearch();
    this.notifyListeners();
  }

  /** Takes a search hit's faculty, course and group, and loads their lists for the steps. */
  async pickFromSearch(hit: GroupSearchDto): Promise<void> {
    this._stopSearch();
    this._leaveSearch();
    this._faculty = hit.faculty;
    this._course = hit.course;
    this._group = hit.name;
    await Promise.all([this._loadCourses(hit.faculty), this._loadGroups(hit.faculty, hit.course)]);
  }

  /** Creates the profile; true once it is saved while the page is still open. */
  async save(): Promise<boolean> {
    const faculty = this._faculty;
    const course = this._course;
    const group = this._group;
    if (faculty === null || course === null || group === null || this._saving) return false;
    this._saving = true;
    this._failure = null;
    this.notifyListeners();
    const title = this._title.trim();
    try {
      await this._deps.createProfile(faculty, course, group, title === "" ? null : title);
      return !this.isDisposed;
    } catch (e) {
      if (this.isDisposed) return false;
      this._saving = false;
      this._showToast(userMessageOf(e));
      return false;
    }
  }

  override dispose(): void {
    this._cancelDebounce();
    if (this._toastTimer !== null) this._deps.clock.clearTimeout(this._toastTimer);
    this._toastTimer = null;
    super.dispose();
  }

  private _loadFaculties(): Promise<void> {
    return this._load({ list: "faculties" }, () => this._deps.api.faculties());
  }

  private _loadCourses(faculty: string): Promise<void> {
    return this._load({ list: "courses", faculty }, () => this._deps.api.courses(faculty));
  }

  private _loadGroups(faculty: string, course: string): Promise<void> {
    return this._load({ list: "groups", faculty, course }, () => this._deps.api.groups(faculty, course));
  }

  /** Loads one list of the cascade; a failure names the step, so that its retry loads that list again. */
  private async _load(step: FailedStep, request: () => Promise<string[]>): Promise<void> {
    const slot = this._lists[step.list];
    const run = slot.newest.begin();
    const current = () => !this.isDisposed && slot.newest.isNewest(run);
    slot.loading = true;
    this._failure = null;
    this.notifyListeners();
    try {
      const values = await request();
      if (!current()) return;
      slot.values = values;
    } catch (e) {
      if (!current()) return;
      this._failure = { message: userMessageOf(e), step };
    }
    slot.loading = false;
    this.notifyListeners();
  }

  private async _runSearch(text: string): Promise<void> {
    const run = this._search.begin();
    const current = () => !this.isDisposed && this._search.isNewest(run);
    this._searching = true;
    this.notifyListeners();
    try {
      const hits = await this._deps.api.searchGroups(text);
      if (!current()) return;
      this._results = hits;
      // An earlier search's failure is over; a failed list keeps its note and retry.
      if (this._failure !== null && this._failure.step === null) this._failure = null;
    } catch (e) {
      if (!current()) return;
      this._results = [];
      this._failure = { message: userMessageOf(e), step: null };
    }
    this._searching = false;
    this.notifyListeners();
  }

  /** No waiting or running search may write any more. */
  private _stopSearch(): void {
    this._cancelDebounce();
    this._search.drop();
  }

  private _leaveSearch(): void {
    this._searchText = "";
    this._query = "";
    this._results = [];
    this._searching = false;
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) this._deps.clock.clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _showToast(text: string): void {
    if (this._toastTimer !== null) this._deps.clock.clearTimeout(this._toastTimer);
    this._toast = { id: ++this._toastCount, text };
    this._toastTimer = this._deps.clock.setTimeout(() => {
      this._toastTimer = null;
      if (this.isDisposed) return;
      this._toast = null;
      this.notifyListeners();
    }, TOAST_MS);
    this.notifyListeners();
  }
}
