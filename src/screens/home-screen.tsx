import "./home-screen.css";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { dateLabel, scheduleHeading } from "../foundation/date-labels";
import { dateOnly, isSameDay } from "../foundation/dates";
import { freshnessNote } from "../models/freshness";
import type { Lesson } from "../models/lesson";
import { type LessonMark, nowNextMarks } from "../models/now-next";
import type { StudyProfile } from "../models/study-profile";
import { useAppStateWatch } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import type { AppPalette, Argb } from "../theme/app-palette";
import { useThemeController } from "../theme/app-theme";
import { afterNextFrame, inNextFrame } from "../ui/after-frame";
import { AnimatedSize } from "../ui/animated-size";
import { Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { type NavigatorController, useNavigator, useRoute } from "../ui/navigator";
import { Pager, type PagerHandle } from "../ui/pager";
import type { PagerPhysics } from "../ui/pager-physics";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { useMounted } from "../ui/use-mounted";
import { showCalendarSheet } from "../widgets/calendar-sheet";
import { DateNavigator } from "../widgets/date-navigator";
import { HeaderBar } from "../widgets/header-bar";
import { LessonCard } from "../widgets/lesson-card";
import { showLessonDetails } from "../widgets/lesson-details-sheet";
import { SectionHeader } from "../widgets/section-header";
import { WeekDaySelector } from "../widgets/week-day-selector";
import { markFirstLessons } from "./first-lessons-mark";
import {
  canNextDay,
  canPrevDay,
  clampDay,
  type DayWindow,
  dayForWeekPage,
  dayPairs,
  dayState,
  dayWindow,
  headerTexts,
  isActiveEntry,
  type MenuPlacement,
  menuEntries,
  menuPlacement,
  pageForDay,
  sectionsKey,
  shiftedDay,
  variantForIndex,
  type WeekRange,
  weekDays,
  weekRange,
} from "./home-model";
import { ShareDayButton } from "./share-day-button";
import { useMinuteClock } from "./use-minute-clock";

/** Page-snapping with a quick, slightly overdamped spring; a light fling turns the week. */
const SNAPPY_WEEK_PHYSICS: Partial<PagerPhysics> = {
  mass: 0.4,
  stiffness: 220,
  damping: 20.637829343223093,
  minFlingVelocity: 30,
};

export interface HomeScreenProps {
  /** Opens the notifications feed (the shell pushes its page). */
  onOpenFeed: () => void;
}

interface Dates {
  today: Date;
  selectedDay: Date;
  window: DayWindow;
  range: WeekRange;
}

function datesFor(today: Date, selectedDay: Date): Dates {
  const window = dayWindow(today);
  return { today, selectedDay: clampDay(selectedDay, window), window, range: weekRange(window) };
}

/** The lessons of one chosen day of the active profile, with the week strip and calendar around it. */
// What the screen draws from; other changes of the state (statistics, the feed) leave it alone.
const homeWatch = (s: AppState) => [
  s.activeProfile,
  s.unreadCount,
  s.schedule,
  s.scheduleLoading,
  s.scheduleError,
  s.scheduleSavedAt,
  s.scheduleRefreshFailed,
];

export function HomeScreen({ onOpenFeed }: HomeScreenProps) {
  const app = useAppStateWatch(homeWatch);
  const navigator = useNavigator();
  const mounted = useMounted();

  // A request made before the screen existed is taken as the starting day, and counts as handled.
  const [start] = useState(() => {
    const today = dateOnly(app.now);
    const requested = app.openRequest !== app.homeOpenRequest ? app.openDate : null;
    return {
      dates: datesFor(today, requested ? dateOnly(requested) : today),
      lastRequest: requested ? app.openRequest : app.homeOpenRequest,
    };
  });
  const [dates, setDates] = useState<Dates>(start.dates);
  // The page the strip is told to show; animated moves go through its handle instead.
  const [stripPage, setStripPage] = useState(() => pageForDay(start.dates.range, start.dates.selectedDay));
  const latest = useRef(dates);
  const lastOpenRequest = useRef(start.lastRequest);
  const pager = useRef<PagerHandle>(null);
  const emblemRef = useRef<HTMLButtonElement>(null);
  /** The day an animated move of the strip is taking it to. */
  const heading = useRef<Date | null>(null);

  const update = useCallback((next: Dates) => {
    latest.current = next;
    setDates(next);
  }, []);

  const select = useCallback(
    (day: Date) => {
      const current = latest.current;
      if (isSameDay(day, current.selectedDay)) return false;
      update({ ...current, selectedDay: day });
      return true;
    },
    [update],
  );

  const syncWeekPage = useCallback((day: Date, animated: boolean) => {
    const strip = pager.current;
    if (!strip) return;
    const target = pageForDay(latest.current.range, day);
    if (Math.round(strip.position) === target) return;
    if (!animated) {
      strip.jumpTo(target);
      return;
    }
    heading.current = day;
    void strip.animateTo(target, 200, "easeOutCubic").then(() => {
      if (heading.current === day) heading.current = null;
    });
  }, []);

  const shiftDay = useCallback(
    (delta: number) => {
      const { selectedDay, window } = latest.current;
      const next = shiftedDay(selectedDay, delta, window);
      if (select(next)) syncWeekPage(next, true);
    },
    [select, syncWeekPage],
  );
  const prevDay = useCallback(() => shiftDay(-1), [shiftDay]);
  const nextDay = useCallback(() => shiftDay(1), [shiftDay]);

  const tapDay = useCallback((day: Date) => select(clampDay(day, latest.current.window)), [select]);

  const onWeekPageChanged = useCallback(
    (page: number, byUser: boolean) => {
      // The strip's own moves go to a day already selected; the weeks they pass do not count.
      if (!byUser) return;
      // The strip tells its new week as it starts to settle. Rendered with the next frame's own
      // work, the day's lessons and their layout and paint take that one frame, not a task of
      // their own before it.
      inNextFrame(() => {
        if (!mounted()) return;
        flushSync(() => {
          const { range, selectedDay, window } = latest.current;
          select(dayForWeekPage(range, page, selectedDay, window));
        });
      });
    },
    [select, mounted],
  );

  const goToDay = useCallback(
    (d: Date) => {
      const next = clampDay(dateOnly(d), latest.current.window);
      select(next);
      syncWeekPage(next, true);
    },
    [select, syncWeekPage],
  );

  const refreshToday = useCallback((): Dates => {
    const current = latest.current;
    const today = dateOnly(app.now);
    if (isSameDay(today, current.today)) return current;
    // A strip still on its way counts pages of the old window: finish its move at once.
    const strip = pager.current;
    if (strip) {
      const target = heading.current;
      heading.current = null;
      strip.jumpTo(target ? pageForDay(current.range, target) : Math.round(strip.position));
    }
    // The selection stays where it was unless the new window no longer holds it.
    const next = datesFor(today, latest.current.selectedDay);
    update(next);
    setStripPage(pageForDay(next.range, next.selectedDay));
    afterNextFrame(() => {
      if (mounted()) syncWeekPage(latest.current.selectedDay, false);
    });
    return next;
  }, [app, mounted, syncWeekPage, update]);

  // Navigation requests: act once per new request counter.
  useEffect(() => {
    const consumePushDay = () => {
      if (!mounted()) return;
      if (app.openRequest === lastOpenRequest.current) return;
      lastOpenRequest.current = app.openRequest;
      app.homeOpenRequest = app.openRequest;
      const date = app.openDate;
      if (date === null) return;
      afterNextFrame(() => {
        if (mounted()) goToDay(date);
      });
    };
    // Kept in the state, so that a later home screen does not take the same request again.
    app.homeOpenRequest = lastOpenRequest.current;
    app.addListener(consumePushDay);
    consumePushDay();
    return () => app.removeListener(consumePushDay);
  }, [app, goToDay, mounted]);

  // A day may have passed while the app was in the background.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") refreshToday();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [refreshToday]);

  const openCalendar = useCallback(async () => {
    const { window, selectedDay, today } = refreshToday();
    const picked = await showCalendarSheet(navigator, window.minDay, window.maxDay, selectedDay, today);
    if (picked && mounted()) goToDay(picked);
  }, [goToDay, mounted, navigator, refreshToday]);

  const showProfileMenu = useCallback(async () => {
    const emblem = emblemRef.current;
    const rect = emblem?.getBoundingClientRect();
    const overlayWidth = document.documentElement.clientWidth;
    if (!rect || rect.width === 0 || overlayWidth === 0) return;
    const entries = menuEntries(app.profiles, app.activeProfile);
    if (entries.length === 0) return;
    const chosen = await showProfileMenuLayer(
      navigator,
      entries,
      app.activeProfile,
      menuPlacement({ right: rect.right, bottom: rect.bottom }, overlayWidth),
    );
    if (chosen && mounted()) await app.selectProfile(chosen);
  }, [app, mounted, navigator]);

  const onBell = useCallback(() => {
    if (app.isSignedIn) onOpenFeed();
    else app.showAuth();
  }, [app, onOpenFeed]);

  const refresh = useCallback(() => app.refreshSchedule(), [app]);

  const { selectedDay, window, range } = dates;
  const readClock = useCallback(() => app.now, [app]);
  const minute = useMinuteClock(readClock, selectedDay, refreshToday);
  const header = headerTexts(app.activeProfile);
  const state = dayState({
    loading: app.scheduleLoading,
    error: app.scheduleError,
    schedule: app.schedule,
    day: selectedDay,
  });

  // One days list per week, and the selection only for its own week, so that a change of day
  // re-renders just the weeks it leaves and enters.
  const daysOfWeek = useMemo(() => weekDaysCache(range), [range]);
  const selectedPage = pageForDay(range, selectedDay);
  const renderWeek = useCallback(
    (page: number) => (
      <WeekDaySelector
        days={daysOfWeek(page)}
        selected={page === selectedPage ? selectedDay : null}
        onSelect={tapDay}
      />
    ),
    [daysOfWeek, selectedPage, selectedDay, tapDay],
  );

  return (
    <div className="home">
      <PullToRefresh onRefresh={refresh} pullWhileBusy className="home-scroll">
        <div className="home-page">
          <HeaderBar
            title={header.title}
            faculty={header.faculty}
            subtitle={header.subtitle}
            unreadCount={app.unreadCount}
            onBell={onBell}
            onEmblem={showProfileMenu}
            emblemRef={emblemRef}
          />
          <h1 className="home-title">
            Мое <br />
            <span className="home-title-accent">расписание</span>
          </h1>
          <FreshnessLine app={app} />
          <DateNavigator
            label={dateLabel(selectedDay)}
            onPrev={canPrevDay(selectedDay, window) ? prevDay : undefined}
            onNext={canNextDay(selectedDay, window) ? nextDay : undefined}
            onCalendar={openCalendar}
          />
          <Pager
            ref={pager}
            className="home-week"
            pageCount={range.weekCount}
            page={stripPage}
            onPageChanged={onWeekPageChanged}
            renderPage={renderWeek}
            physics={SNAPPY_WEEK_PHYSICS}
            reportWhileDragging={false}
            label="Дни недели"
          />
          <AnimatedSize durationMs={300} curve="easeOutCubic" className="home-content" reveal>
            <KeyedSwitcher
              switchKey={sectionsKey(app.activeProfile, selectedDay, state)}
              transition={switchTransitions.fadeSlideUp(0.04)}
              durationMs={280}
              inCurve="easeOut"
              outCurve="easeIn"
              heavy
            >
              <DaySections app={app} state={state} day={selectedDay} navigator={navigator} minute={minute} />
            </KeyedSwitcher>
          </AnimatedSize>
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The days of each week page, the same list every time it is asked for. */
function weekDaysCache(range: WeekRange): (page: number) => readonly Date[] {
  const weeks = new Map<number, readonly Date[]>();
  return (page) => {
    let days = weeks.get(page);
    if (!days) {
      days = weekDays(range, page);
      weeks.set(page, days);
    }
    return days;
  };
}

// --- day content -------------------------------------------------------------

interface DaySectionsProps {
  app: AppState;
  state: ReturnType<typeof dayState>;
  day: Date;
  navigator: NavigatorController;
  /** The current minute (ms), for today's marks. */
  minute: number;
}

function DaySections({ app, state, day, navigator, minute }: DaySectionsProps) {
  switch (state) {
    case "loading":
      return <LoadingSections />;
    case "error":
      return <ErrorSections message={app.scheduleError ?? ""} onRetry={() => void app.loadSchedule()} />;
    case "empty":
      return <EmptyDaySections />;
    case "data":
      return (
        <LessonSections
          lessons={dayPairs(app.schedule, day)}
          day={day}
          navigator={navigator}
          minute={minute}
          group={app.activeProfile?.group ?? ""}
        />
      );
  }
}

/** How old the kept schedule is, while the service cannot be reached; a quiet retry beside it. */
function FreshnessLine({ app }: { app: AppState }) {
  const note = freshnessNote(app, app.now);
  if (note === null) return null;
  return (
    <p className="home-freshness" role="status">
      <span className="home-freshness-text">{note}</span>
      <button
        type="button"
        className="home-freshness-retry"
        disabled={app.scheduleLoading}
        onClick={() => void app.loadSchedule()}
      >
        Повторить
      </button>
    </p>
  );
}

function LoadingSections() {
  return (
    <div className="home-loading" role="status" aria-label="Загрузка расписания">
      <div className="home-placeholder" />
      <div className="home-placeholder" />
      <div className="home-placeholder" />
    </div>
  );
}

function ErrorSections({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="home-card" role="alert">
      <span className="home-card-icon">
        <Icon name="cloud_off" size={28} />
      </span>
      <p className="home-card-title">Не удалось загрузить расписание</p>
      <p className="home-card-text">{message}</p>
      <button type="button" className="home-retry" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

function EmptyDaySections() {
  return (
    <div className="home-card">
      <span className="home-card-icon">
        <Icon name="beach_access" size={28} />
      </span>
      <p className="home-card-title">В этот день пар нет</p>
      <p className="home-card-text">Можно отдохнуть!</p>
    </div>
  );
}

/** The details sheet takes the same tint as the card's own background. */
function slotColor(palette: AppPalette, i: number): Argb {
  switch (variantForIndex(i)) {
    case "upcomingGreen":
      return palette.accentTint;
    case "upcomingWhite":
      return palette.paleTint;
    case "upcomingPurple":
      return palette.warmTint;
  }
}

interface LessonSectionsProps {
  lessons: readonly Lesson[];
  day: Date;
  navigator: NavigatorController;
  minute: number;
  group: string;
}

function LessonSections({ lessons, day, navigator, minute, group }: LessonSectionsProps) {
  useEffect(() => markFirstLessons(), []);
  const marks = useMemo(() => nowNextMarks(lessons, day, new Date(minute)), [lessons, day, minute]);
  return (
    <section className="home-lessons" aria-label={scheduleHeading(day)}>
      <div className="home-heading">
        <SectionHeader text={scheduleHeading(day)} color="var(--c-accent-strong)" />
        <ShareDayButton group={group} day={day} pairs={lessons} />
      </div>
      <div className="home-cards">
        {lessons.map((lesson, i) => (
          // Lessons have no identity of their own; their place in the day is stable for a given key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <UpcomingCard key={i} lesson={lesson} index={i} navigator={navigator} mark={marks[i] ?? null} />
        ))}
      </div>
    </section>
  );
}

interface UpcomingCardProps {
  lesson: Lesson;
  index: number;
  navigator: NavigatorController;
  mark: LessonMark | null;
}

const UpcomingCard = memo(function UpcomingCard({ lesson, index, navigator, mark }: UpcomingCardProps) {
  // Not subscribed: the card's colours are CSS properties, so a switch of theme does not
  // re-render the day; the sheet takes the tint of the theme shown at the tap.
  const theme = useThemeController();
  const onTap = useCallback(
    () => void showLessonDetails(navigator, lesson, slotColor(theme.palette, index)),
    [navigator, lesson, theme, index],
  );
  return <LessonCard lesson={lesson} variant={variantForIndex(index)} onTap={onTap} mark={mark} />;
});

// --- profile menu --------------------------------------------------------------

function showProfileMenuLayer(
  navigator: NavigatorController,
  entries: readonly StudyProfile[],
  active: StudyProfile | null,
  placement: MenuPlacement,
): Promise<StudyProfile | undefined> {
  return navigator.push<StudyProfile>(<ProfileMenu entries={entries} active={active} placement={placement} />, {
    kind: "layer",
    label: "Профили",
    barrierColor: "rgb(0 0 0 / 0.12)",
    transition: {
      keyframes: [
        { opacity: 0, transform: "scale(0.94)" },
        { opacity: 1, transform: "none" },
      ],
      durationMs: 180,
      curve: "easeOutCubic",
      exitDurationMs: 140,
      exitCurve: "easeIn",
      // The layer covers the screen: grow from the menu's top-right corner.
      origin: `${placement.left + placement.width}px ${placement.top}px`,
    },
  });
}

interface ProfileMenuProps {
  entries: readonly StudyProfile[];
  active: StudyProfile | null;
  placement: MenuPlacement;
}

const ProfileMenu = memo(function ProfileMenu({ entries, active, placement }: ProfileMenuProps) {
  const route = useRoute();
  return (
    <div
      className="home-menu"
      role="menu"
      aria-label="Профили"
      style={{ left: placement.left, top: placement.top, width: placement.width }}
    >
      {entries.map((profile, i) => {
        const isActive = isActiveEntry(profile, active);
        return (
          <button
            key={profile.id ?? `local-${i}`}
            type="button"
            role="menuitemradio"
            aria-checked={isActive}
            className={isActive ? "home-menu-block home-menu-block--active" : "home-menu-block"}
            onClick={() => route.pop(profile)}
            data-autofocus={isActive || undefined}
          >
            <Icon
              name={isActive ? "radio_button_checked" : "radio_button_unchecked"}
              size={22}
              className="home-menu-radio"
            />
            <span className="home-menu-texts">
              <span className="home-menu-title">{profile.title}</span>
              <span className="home-menu-group">{profile.group}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
});
