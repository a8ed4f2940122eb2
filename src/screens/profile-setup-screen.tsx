import "./profile-setup-screen.css";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { userMessageOf } from "../api/api-exception";
import type { GroupSearchDto } from "../api/dto";
import { useAppStateRead } from "../state/app-scope";
import { type Argb, argbToCss, mixColors } from "../theme/app-palette";
import { useAppTheme } from "../theme/app-theme";
import { AnimatedSize } from "../ui/animated-size";
import { IconButton } from "../ui/controls";
import { EASINGS } from "../ui/curves";
import { Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { canAnimate } from "../ui/motion";
import { useRoute } from "../ui/navigator";
import { Spinner } from "../ui/spinner";
import { useMounted } from "../ui/use-mounted";

const SEARCH_DEBOUNCE_MS = 350;
const TOAST_MS = 4000;
const MAX_HITS = 12;
const TITLE_MAX_LENGTH = 30;
const SWITCH_MS = 260;

/** The colour at 45 % opacity over the background: the look of a button that cannot be used yet. */
function _muted(c: Argb, background: Argb): Argb {
  return mixColors(background, c, 0.45);
}

export interface ProfileSetupScreenProps {
  /** Pushed over another page: a back button is shown and the page closes after saving. */
  canGoBack?: boolean;
}

/** Creates a study profile: faculty, course and group by steps or by search, and an optional title. */
export function ProfileSetupScreen({ canGoBack = false }: ProfileSetupScreenProps) {
  const app = useAppStateRead();
  const palette = useAppTheme();
  const route = useRoute();
  const mounted = useMounted();
  const ids = useId();

  const [searchText, setSearchText] = useState("");
  const [titleText, setTitleText] = useState("");
  const [faculties, setFaculties] = useState<readonly string[]>([]);
  const [courses, setCourses] = useState<readonly string[]>([]);
  const [groups, setGroups] = useState<readonly string[]>([]);
  const [results, setResults] = useState<readonly GroupSearchDto[]>([]);
  const [query, setQuery] = useState("");
  const [faculty, setFaculty] = useState<string | null>(null);
  const [course, setCourse] = useState<string | null>(null);
  const [group, setGroup] = useState<string | null>(null);
  const [loadingFaculties, setLoadingFaculties] = useState(true);
  const [loadingCourses, setLoadingCourses] = useState(false);
  const [loadingGroups, setLoadingGroups] = useState(false);
  const [searching, setSearching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The list load the error note is about, so that its "Повторить" loads that list again.
  const [failedStep, setFailedStep] = useState<FailedStep | null>(null);
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  // Only the newest load of each list, and the newest search, may write its answer:
  // an older one arriving late would show courses of another faculty or hits of another text.
  const coursesLoad = useRef(0);
  const groupsLoad = useRef(0);
  const searchRun = useRef(0);
  const toastCount = useRef(0);

  const _loadFaculties = useCallback(async () => {
    setLoadingFaculties(true);
    setError(null);
    try {
      const list = await app.api.faculties();
      if (!mounted()) return;
      setFaculties(list);
      setLoadingFaculties(false);
    } catch (e) {
      if (!mounted()) return;
      setLoadingFaculties(false);
      setError(userMessageOf(e));
      setFailedStep({ list: "faculties" });
    }
  }, [app, mounted]);

  useEffect(() => {
    void _loadFaculties();
  }, [_loadFaculties]);

  useEffect(() => {
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    };
  }, []);

  const _fetchCourses = async (forFaculty: string): Promise<void> => {
    const n = ++coursesLoad.current;
    const current = () => mounted() && coursesLoad.current === n;
    setLoadingCourses(true);
    try {
      const list = await app.api.courses(forFaculty);
      if (!current()) return;
      setCourses(list);
      setLoadingCourses(false);
    } catch (e) {
      if (!current()) return;
      setLoadingCourses(false);
      setError(userMessageOf(e));
      setFailedStep({ list: "courses", faculty: forFaculty });
    }
  };

  const _fetchGroups = async (forFaculty: string, forCourse: string): Promise<void> => {
    const n = ++groupsLoad.current;
    const current = () => mounted() && groupsLoad.current === n;
    setLoadingGroups(true);
    try {
      const list = await app.api.groups(forFaculty, forCourse);
      if (!current()) return;
      setGroups(list);
      setLoadingGroups(false);
    } catch (e) {
      if (!current()) return;
      setLoadingGroups(false);
      setError(userMessageOf(e));
      setFailedStep({ list: "groups", faculty: forFaculty, course: forCourse });
    }
  };

  /** A groups load still under way belongs to a course that is no longer chosen. */
  const dropGroupsLoad = () => {
    groupsLoad.current++;
    setLoadingGroups(false);
  };

  const _selectFaculty = (value: string) => {
    setFaculty(value);
    setCourse(null);
    setGroup(null);
    setCourses([]);
    setGroups([]);
    setError(null);
    dropGroupsLoad();
    void _fetchCourses(value);
  };

  const _selectCourse = (value: string) => {
    if (faculty === null) return;
    setCourse(value);
    setGroup(null);
    setGroups([]);
    setError(null);
    void _fetchGroups(faculty, value);
  };

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const _runSearch = async (text: string): Promise<void> => {
    const n = ++searchRun.current;
    const current = () => mounted() && searchRun.current === n;
    setSearching(true);
    try {
      const hits = await app.api.searchGroups(text);
      if (!current()) return;
      setResults(hits);
      setSearching(false);
    } catch (e) {
      if (!current()) return;
      setSearching(false);
      setResults([]);
      setError(userMessageOf(e));
      setFailedStep(null);
    }
  };

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    cancelDebounce();
    searchRun.current++;
    const trimmed = text.trim();
    setQuery(trimmed);
    setSearching(trimmed !== "");
    if (trimmed === "") {
      setResults([]);
      return;
    }
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _runSearch(trimmed);
    }, SEARCH_DEBOUNCE_MS);
  };

  const _pickFromSearch = async (hit: GroupSearchDto): Promise<void> => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    cancelDebounce();
    searchRun.current++;
    setSearchText("");
    setFaculty(hit.faculty);
    setCourse(hit.course);
    setGroup(hit.name);
    setResults([]);
    setQuery("");
    setSearching(false);
    setError(null);
    await Promise.all([_fetchCourses(hit.faculty), _fetchGroups(hit.faculty, hit.course)]);
  };

  const _retryStep = (step: FailedStep) => {
    setError(null);
    setFailedStep(null);
    if (step.list === "faculties") void _loadFaculties();
    else if (step.list === "courses") void _fetchCourses(step.faculty);
    else void _fetchGroups(step.faculty, step.course);
  };

  const _clearSearch = () => {
    cancelDebounce();
    searchRun.current++;
    setSearchText("");
    setQuery("");
    setResults([]);
    setSearching(false);
    // The cross disappears with the text: keyboard focus it held goes back to the field.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(".ps-clear"))
      searchInput.current?.focus({ preventScroll: true });
  };

  const _showToast = (text: string) => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    setToast({ id: ++toastCount.current, text });
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      if (mounted()) setToast(null);
    }, TOAST_MS);
  };

  const canSave = faculty !== null && course !== null && group !== null && !saving;

  const _save = async (): Promise<void> => {
    if (faculty === null || course === null || group === null || saving) return;
    setSaving(true);
    setError(null);
    const title = titleText.trim();
    try {
      await app.createProfile(faculty, course, group, title === "" ? null : title);
      // As the root screen the session host swaps this screen for the shell by itself.
      if (mounted() && canGoBack) route.pop();
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      _showToast(userMessageOf(e));
    }
  };

  const keyboardInset = useKeyboardInset();

  const saveFill = canSave ? palette.accentStrong : _muted(palette.accentStrong, palette.background);
  const saveInk = canSave ? palette.onAccent : _muted(palette.onAccent, palette.background);
  const screenStyle = {
    "--ps-keyboard": `${keyboardInset}px`,
  } as CSSProperties;

  const inSearch = query !== "";
  const Root = canGoBack ? "section" : "main";

  return (
    <Root
      className="ps-screen"
      style={screenStyle}
      data-keyboard={keyboardInset > 0 || undefined}
      data-pushed={canGoBack || undefined}
      aria-labelledby={`${ids}heading`}
    >
      <header className="ps-header">
        {canGoBack ? (
          <IconButton icon="arrow_back" label="Назад" className="ps-round-button" onClick={() => route.pop()} />
        ) : null}
        <h1 id={`${ids}heading`} className="ps-heading">
          Выберите
          <br />
          <span className="ps-heading-accent">свою группу</span>
        </h1>
      </header>

      <div className="ps-body">
        <AnimatedSize durationMs={SWITCH_MS} curve="easeOut">
          <div className="ps-body-inner">
            <SearchField
              inputRef={searchInput}
              value={searchText}
              searching={searching}
              hasQuery={inSearch}
              onChange={_onSearchChanged}
              onClear={_clearSearch}
            />
            <KeyedSwitcher
              switchKey={inSearch ? "results" : "steps"}
              transition={switchTransitions.fadeSlideUp(0.04)}
              durationMs={SWITCH_MS}
              inCurve="easeOut"
              exitImmediately
            >
              {inSearch ? (
                <SearchResults results={results} searching={searching} onPick={(hit) => void _pickFromSearch(hit)} />
              ) : (
                <Steps
                  ids={ids}
                  faculties={faculties}
                  courses={courses}
                  groups={groups}
                  faculty={faculty}
                  course={course}
                  group={group}
                  loadingFaculties={loadingFaculties}
                  loadingCourses={loadingCourses}
                  loadingGroups={loadingGroups}
                  title={titleText}
                  onFaculty={_selectFaculty}
                  onCourse={_selectCourse}
                  onGroup={setGroup}
                  onTitle={setTitleText}
                />
              )}
            </KeyedSwitcher>
            {error !== null ? (
              <Note
                text={error}
                role="alert"
                onRetry={failedStep !== null ? () => _retryStep(failedStep) : undefined}
              />
            ) : null}
          </div>
        </AnimatedSize>
      </div>

      <footer className="ps-footer">
        <div className="ps-toast" role="status">
          <KeyedSwitcher switchKey={toast?.id ?? "none"} durationMs={220} align="end stretch">
            {toast !== null ? <Note text={toast.text} /> : null}
          </KeyedSwitcher>
        </div>
        <SaveButton
          label={group === null ? "Выберите группу" : "Сохранить профиль"}
          enabled={canSave}
          saving={saving}
          fill={argbToCss(saveFill)}
          ink={argbToCss(saveInk)}
          onTap={() => void _save()}
        />
      </footer>
    </Root>
  );
}

/**
 * How much of the layout the on-screen keyboard covers. Where the browser shrinks
 * only the visual viewport, the save button would otherwise sit under the keys.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(covered >= 1 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** React keys for texts that may repeat: the text and how often it came before. */
function uniqueKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = seen.get(text) ?? 0;
    seen.set(text, n + 1);
    return `${text}#${n}`;
  });
}

interface StepsProps {
  /** Prefix of the element ids, unique per screen. */
  ids: string;
  faculties: readonly string[];
  courses: readonly string[];
  groups: readonly string[];
  faculty: string | null;
  course: string | null;
  group: string | null;
  loadingFaculties: boolean;
  loadingCourses: boolean;
  loadingGroups: boolean;
  title: string;
  onFaculty: (value: string) => void;
  onCourse: (value: string) => void;
  onGroup: (value: string) => void;
  onTitle: (value: string) => void;
}

function Steps(p: StepsProps) {
  // Steps already there when the block itself comes in ride on its entrance; only later ones reveal.
  const settled = useRef(false);
  useEffect(() => {
    settled.current = true;
  }, []);
  const animate = settled.current;

  return (
    <div className="ps-steps">
      <div className="ps-step">
        <StepLabel number={1} text="Факультет" id={`${p.ids}step-faculty`} />
        <ChipsBlock
          labelledBy={`${p.ids}step-faculty`}
          values={p.faculties}
          chosen={p.faculty}
          loading={p.loadingFaculties}
          emptyText="Справочник пуст"
          onTap={p.onFaculty}
        />
      </div>
      {p.faculty !== null ? (
        <Reveal animate={animate}>
          <div className="ps-step">
            <StepLabel number={2} text="Курс" id={`${p.ids}step-course`} />
            <ChipsBlock
              labelledBy={`${p.ids}step-course`}
              values={p.courses}
              chosen={p.course}
              loading={p.loadingCourses}
              emptyText="Курсы не найдены"
              onTap={p.onCourse}
            />
          </div>
        </Reveal>
      ) : null}
      {p.course !== null ? (
        <Reveal animate={animate}>
          <div className="ps-step">
            <StepLabel number={3} text="Группа" id={`${p.ids}step-group`} />
            <ChipsBlock
              labelledBy={`${p.ids}step-group`}
              values={p.groups}
              chosen={p.group}
              loading={p.loadingGroups}
              emptyText="Группы не найдены"
              onTap={p.onGroup}
            />
          </div>
        </Reveal>
      ) : null}
      {p.group !== null ? (
        <Reveal animate={animate}>
          <div className="ps-step">
            <StepLabel number={4} text="Название" id={`${p.ids}step-title`} />
            <TitleField value={p.title} group={p.group} labelledBy={`${p.ids}step-title`} onChange={p.onTitle} />
          </div>
        </Reveal>
      ) : null}
    </div>
  );
}

/** Fades in while rising from 4 % of its height; leaves at once. */
function Reveal({ animate, children }: { animate: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs once, on mount
  useLayoutEffect(() => {
    const el = box.current;
    if (!animate || !canAnimate(el)) return;
    el.animate(switchTransitions.fadeSlideUp(0.04).enter, {
      duration: SWITCH_MS,
      easing: EASINGS.easeOut,
      fill: "backwards",
    });
  }, []);
  return <div ref={box}>{children}</div>;
}

function StepLabel({ number, text, id }: { number: number; text: string; id: string }) {
  return (
    <h2 className="ps-step-label" id={id}>
      <span className="ps-step-number" aria-hidden="true">
        {number}
      </span>
      <span className="visually-hidden">Шаг {number}: </span>
      {text}
    </h2>
  );
}

interface ChipsBlockProps {
  labelledBy: string;
  values: readonly string[];
  chosen: string | null;
  loading: boolean;
  emptyText: string;
  onTap: (value: string) => void;
}

function ChipsBlock({ labelledBy, values, chosen, loading, emptyText, onTap }: ChipsBlockProps) {
  if (loading) {
    return (
      <div className="ps-loading">
        <Spinner size={24} color="var(--c-accent-strong)" />
      </div>
    );
  }
  if (values.length === 0) return <p className="ps-empty">{emptyText}</p>;
  const keys = uniqueKeys(values);
  return (
    <fieldset className="ps-chips" aria-labelledby={labelledBy}>
      {values.map((value, i) => (
        <SelectChip key={keys[i]} value={value} chosen={value === chosen} onTap={onTap} />
      ))}
    </fieldset>
  );
}

function SelectChip({ value, chosen, onTap }: { value: string; chosen: boolean; onTap: (value: string) => void }) {
  return (
    <button
      type="button"
      className="ps-chip"
      data-chosen={chosen || undefined}
      aria-pressed={chosen}
      onClick={() => onTap(value)}
    >
      {value.trim()}
    </button>
  );
}

function TitleField({
  value,
  group,
  labelledBy,
  onChange,
}: {
  value: string;
  group: string;
  labelledBy: string;
  onChange: (value: string) => void;
}) {
  return (
    <div>
      <div className="ps-field">
        <Icon name="badge" size={22} className="ps-field-icon" />
        <input
          className="ps-input"
          type="text"
          value={value}
          maxLength={TITLE_MAX_LENGTH}
          placeholder={group.trim() || "Название группы"}
          aria-labelledby={labelledBy}
          aria-describedby={`${labelledBy}-hint`}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(e) => onChange(e.target.value.slice(0, TITLE_MAX_LENGTH))}
        />
      </div>
      <p className="ps-caption" id={`${labelledBy}-hint`}>
        Если оставить поле пустым, будет использовано название группы.
      </p>
    </div>
  );
}

function SearchField({
  inputRef,
  value,
  searching,
  hasQuery,
  onChange,
  onClear,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  searching: boolean;
  hasQuery: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const trailing = searching ? "spinner" : hasQuery ? "clear" : "none";
  return (
    <div className="ps-field ps-search">
      <Icon name="search" size={22} className="ps-field-icon" />
      <input
        ref={inputRef}
        className="ps-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder="Поиск группы, например 23.1"
        aria-label="Поиск группы"
        onChange={(e) => onChange(e.target.value)}
      />
      <KeyedSwitcher switchKey={trailing} durationMs={180} className="ps-search-trailing" align="center">
        {trailing === "spinner" ? (
          <span className="ps-search-spinner">
            <Spinner size={20} color="var(--c-accent-strong)" />
          </span>
        ) : trailing === "clear" ? (
          <button
            type="button"
            className="ps-clear"
            aria-label="Очистить поиск"
            // A tap leaves the focus (and the keyboard) where it was.
            onMouseDown={(e) => e.preventDefault()}
            onClick={onClear}
          >
            <Icon name="close" size={20} />
          </button>
        ) : null}
      </KeyedSwitcher>
    </div>
  );
}

function SearchResults({
  results,
  searching,
  onPick,
}: {
  results: readonly GroupSearchDto[];
  searching: boolean;
  onPick: (hit: GroupSearchDto) => void;
}) {
  if (results.length === 0) return searching ? <div className="ps-results" /> : <SearchEmptyState />;
  const shown = results.slice(0, MAX_HITS);
  const keys = uniqueKeys(shown.map((hit) => `${hit.faculty}\u0000${hit.course}\u0000${hit.name}`));
  return (
    <ul className="ps-results" aria-label="Найденные группы">
      {shown.map((hit, i) => (
        <li key={keys[i]}>
          <SearchResultTile hit={hit} onPick={onPick} />
        </li>
      ))}
    </ul>
  );
}

function SearchResultTile({ hit, onPick }: { hit: GroupSearchDto; onPick: (hit: GroupSearchDto) => void }) {
  return (
    <button type="button" className="ps-hit" onClick={() => onPick(hit)}>
      <span className="ps-hit-text">
        <span className="ps-hit-name">{hit.name.trim()}</span>
        <span className="ps-hit-context">{`${hit.faculty.trim()} · ${hit.course.trim()}`}</span>
      </span>
      <Icon name="arrow_outward" size={20} className="ps-hit-arrow" />
    </button>
  );
}

function SearchEmptyState() {
  return (
    <div className="ps-nothing">
      <Icon name="search_off" size={40} className="ps-nothing-icon" />
      <p className="ps-nothing-title">Ничего не нашлось</p>
      <p className="ps-nothing-hint">Попробуйте другой запрос или очистите поиск и выберите группу по шагам.</p>
    </div>
  );
}

/** A list load that failed: the faculties, or the courses or groups of the choices it was for. */
type FailedStep =
  { list: "faculties" } | { list: "courses"; faculty: string } | { list: "groups"; faculty: string; course: string };

function Note({ text, role, onRetry }: { text: string; role?: "alert"; onRetry?: () => void }) {
  return (
    <div className="ps-note">
      <Icon name="error_outline" size={20} className="ps-note-icon" />
      <div className="ps-note-body">
        {/* The message alone is announced; the retry follows it. */}
        <p className="ps-note-text" role={role}>
          {text}
        </p>
        {onRetry ? (
          <button type="button" className="ps-note-retry" onClick={onRetry}>
            Повторить
          </button>
        ) : null}
      </div>
    </div>
  );
}

function SaveButton({
  label,
  enabled,
  saving,
  fill,
  ink,
  onTap,
}: {
  label: string;
  enabled: boolean;
  saving: boolean;
  fill: string;
  ink: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="ps-save"
      disabled={!enabled}
      aria-busy={saving || undefined}
      style={{ background: fill, color: ink }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {saving ? (
        <>
          <Spinner size={22} color="currentColor" label={null} />
          <span className="visually-hidden">{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}
