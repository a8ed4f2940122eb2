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
  #run = 0;
  begin(): number {
    return ++this.#run;
  }
  /** Whatever is under way no longer counts. */
  drop(): void {
    this.#run++;
  }
  isNewest(run: number): boolean {
    return run === this.#run;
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
  readonly #deps: ProfileSetupDeps;
  readonly #lists = { faculties: listLoad(true), courses: listLoad(false), groups: listLoad(false) };
  readonly #search = new NewestOnly();
  #searchText = "";
  #query = "";
  #results: readonly GroupSearchDto[] = [];
  #searching = false;
  #faculty: string | null = null;
  #course: string | null = null;
  #group: string | null = null;
  #title = "";
  #saving = false;
  #failure: { message: string; step: FailedStep | null } | null = null;
  #toast: { id: number; text: string } | null = null;
  #toastCount = 0;
  #debounce: TimerHandle | null = null;
  #toastTimer: TimerHandle | null = null;

  constructor(deps: ProfileSetupDeps) {
    super();
    this.#deps = deps;
  }

  get faculties(): readonly string[] {
    return this.#lists.faculties.values;
  }
  get courses(): readonly string[] {
    return this.#lists.courses.values;
  }
  get groups(): readonly string[] {
    return this.#lists.groups.values;
  }
  get loadingFaculties(): boolean {
    return this.#lists.faculties.loading;
  }
  get loadingCourses(): boolean {
    return this.#lists.courses.loading;
  }
  get loadingGroups(): boolean {
    return this.#lists.groups.loading;
  }
  get faculty(): string | null {
    return this.#faculty;
  }
  get course(): string | null {
    return this.#course;
  }
  get group(): string | null {
    return this.#group;
  }
  get title(): string {
    return this.#title;
  }
  /** The search field's text as typed. */
  get searchText(): string {
    return this.#searchText;
  }
  /** The trimmed search text; not empty while the page shows the search instead of the steps. */
  get query(): string {
    return this.#query;
  }
  get results(): readonly GroupSearchDto[] {
    return this.#results;
  }
  get searching(): boolean {
    return this.#searching;
  }
  get saving(): boolean {
    return this.#saving;
  }
  /** The message of the last failed load, shown in the note. */
  get error(): string | null {
    return this.#failure?.message ?? null;
  }
  /** A failed list load can be repeated; a failed search cannot. */
  get canRetry(): boolean {
    return this.#failure?.step != null;
  }
  /** A failed save's message for a few seconds; each one a new id. */
  get toast(): { readonly id: number; readonly text: string } | null {
    return this.#toast;
  }
  get canSave(): boolean {
    return this.#faculty !== null && this.#course !== null && this.#group !== null && !this.#saving;
  }

  /** Loads the faculties; once, when the page opens. */
  start(): void {
    void this.#loadFaculties();
  }

  selectFaculty(value: string): void {
    this.#faculty = value;
    this.#course = null;
    this.#group = null;
    this.#lists.courses.values = [];
    this.#lists.groups.values = [];
    // A groups load still under way belongs to a course that is no longer chosen.
    this.#lists.groups.newest.drop();
    this.#lists.groups.loading = false;
    void this.#loadCourses(value);
  }

  selectCourse(value: string): void {
    const faculty = this.#faculty;
    if (faculty === null) return;
    this.#course = value;
    this.#group = null;
    this.#lists.groups.values = [];
    void this.#loadGroups(faculty, value);
  }

  selectGroup(value: string): void {
    this.#group = value;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.#title = text.slice(0, TITLE_MAX_LENGTH);
    this.notifyListeners();
  }

  /** Loads again the list whose load failed. */
  retry(): void {
    const step = this.#failure?.step;
    if (step == null) return;
    this.#failure = null;
    if (step.list === "faculties") void this.#loadFaculties();
    else if (step.list === "courses") void this.#loadCourses(step.faculty);
    else void this.#loadGroups(step.faculty, step.course);
  }

  /** A new search text: searched for once it has rested a moment; a blank one leaves the search. */
  changeSearch(text: string): void {
    this.#searchText = text;
    this.#stopSearch();
    const trimmed = text.trim();
    this.#query = trimmed;
    this.#searching = trimmed !== "";
    if (trimmed === "") this.#results = [];
    else
      this.#debounce = this.#deps.clock.setTimeout(() => {
        this.#debounce = null;
        void this.#runSearch(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    this.notifyListeners();
  }

  clearSearch(): void {
    this.#stopSearch();
    this.#leaveSearch();
    this.notifyListeners();
  }

  /** Takes a search hit's faculty, course and group, and loads their lists for the steps. */
  async pickFromSearch(hit: GroupSearchDto): Promise<void> {
    this.#stopSearch();
    this.#leaveSearch();
    this.#faculty = hit.faculty;
    this.#course = hit.course;
    this.#group = hit.name;
    await Promise.all([this.#loadCourses(hit.faculty), this.#loadGroups(hit.faculty, hit.course)]);
  }

  /** Creates the profile; true once it is saved while the page is still open. */
  async save(): Promise<boolean> {
    const faculty = this.#faculty;
    const course = this.#course;
    const group = this.#group;
    if (faculty === null || course === null || group === null || this.#saving) return false;
    this.#saving = true;
    this.#failure = null;
    this.notifyListeners();
    const title = this.#title.trim();
    try {
      await this.#deps.createProfile(faculty, course, group, title === "" ? null : title);
      return !this.isDisposed;
    } catch (e) {
      if (this.isDisposed) return false;
      this.#saving = false;
      this.#showToast(userMessageOf(e));
      return false;
    }
  }

  override dispose(): void {
    this.#cancelDebounce();
    if (this.#toastTimer !== null) this.#deps.clock.clearTimeout(this.#toastTimer);
    this.#toastTimer = null;
    super.dispose();
  }

  #loadFaculties(): Promise<void> {
    return this.#load({ list: "faculties" }, () => this.#deps.api.faculties());
  }

  #loadCourses(faculty: string): Promise<void> {
    return this.#load({ list: "courses", faculty }, () => this.#deps.api.courses(faculty));
  }

  #loadGroups(faculty: string, course: string): Promise<void> {
    return this.#load({ list: "groups", faculty, course }, () => this.#deps.api.groups(faculty, course));
  }

  /** Loads one list of the cascade; a failure names the step, so that its retry loads that list again. */
  async #load(step: FailedStep, request: () => Promise<string[]>): Promise<void> {
    const slot = this.#lists[step.list];
    const run = slot.newest.begin();
    const current = () => !this.isDisposed && slot.newest.isNewest(run);
    slot.loading = true;
    this.#failure = null;
    this.notifyListeners();
    try {
      const values = await request();
      if (!current()) return;
      slot.values = values;
    } catch (e) {
      if (!current()) return;
      this.#failure = { message: userMessageOf(e), step };
    }
    slot.loading = false;
    this.notifyListeners();
  }

  async #runSearch(text: string): Promise<void> {
    const run = this.#search.begin();
    const current = () => !this.isDisposed && this.#search.isNewest(run);
    this.#searching = true;
    this.notifyListeners();
    try {
      const hits = await this.#deps.api.searchGroups(text);
      if (!current()) return;
      this.#results = hits;
      // An earlier search's failure is over; a failed list keeps its note and retry.
      if (this.#failure !== null && this.#failure.step === null) this.#failure = null;
    } catch (e) {
      if (!current()) return;
      this.#results = [];
      this.#failure = { message: userMessageOf(e), step: null };
    }
    this.#searching = false;
    this.notifyListeners();
  }

  /** No waiting or running search may write any more. */
  #stopSearch(): void {
    this.#cancelDebounce();
    this.#search.drop();
  }

  #leaveSearch(): void {
    this.#searchText = "";
    this.#query = "";
    this.#results = [];
    this.#searching = false;
  }

  #cancelDebounce(): void {
    if (this.#debounce !== null) this.#deps.clock.clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  #showToast(text: string): void {
    if (this.#toastTimer !== null) this.#deps.clock.clearTimeout(this.#toastTimer);
    this.#toast = { id: ++this.#toastCount, text };
    this.#toastTimer = this.#deps.clock.setTimeout(() => {
      this.#toastTimer = null;
      if (this.isDisposed) return;
      this.#toast = null;
      this.notifyListeners();
    }, TOAST_MS);
    this.notifyListeners();
  }
}
