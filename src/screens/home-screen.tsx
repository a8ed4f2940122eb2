import "./home-screen.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { dateLabel } from "../foundation/date-labels";
import { dateOnly } from "../foundation/dates";
import { useAppStateWatch } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { afterNextFrame, inNextFrame } from "../ui/after-frame";
import { AnimatedSize } from "../ui/animated-size";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { useNavigator } from "../ui/navigator";
import { Pager, type PagerHandle } from "../ui/pager";
import type { PagerPhysics } from "../ui/pager-physics";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { useSnackBar } from "../ui/snack-bar";
import { useMounted } from "../ui/use-mounted";
import { useNotifier } from "../ui/use-notifier";
import { DateNavigator } from "../widgets/date-navigator";
import { HeaderBar } from "../widgets/header-bar";
import { WeekDaySelector } from "../widgets/week-day-selector";
import { useChangeMarks } from "./home/change-notice";
import { DaySections, FreshnessLine } from "./home/day-sections";
import { type Dates, DaySelection, datesFor } from "./home/day-selection";
import { ExamsAhead } from "./home/exams-ahead";
import { showProfileMenuLayer } from "./home/profile-menu";
import { loadCalendarSheet, sheetCode } from "./home/sheets";
import {
  canNextDay,
  canPrevDay,
  dayState,
  headerTexts,
  menuEntries,
  menuPlacement,
  pageForDay,
  sectionsKey,
  type WeekRange,
  weekDays,
} from "./home-model";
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

/** The lessons of one chosen day of the active profile, with the week strip and calendar around it. */
// What the screen draws from; other changes of the state (statistics, the feed) leave it alone.
const homeWatch = (s: AppState) => [
  s.activeProfile,
  s.unreadCount,
  s.schedule,
  // Loading shows only as the card of a day not loaded yet and on the freshness line's retry,
  // and the time of the kept copy only on that line, beside a failed refresh: a refresh over a
  // shown day that goes well does not draw the screen again.
  s.schedule.isEmpty || s.scheduleRefreshFailed !== null ? s.scheduleLoading : null,
  s.scheduleError,
  s.scheduleRefreshFailed === null ? null : s.scheduleSavedAt,
  s.scheduleRefreshFailed,
  s.changes.version,
];

export function HomeScreen({ onOpenFeed }: HomeScreenProps) {
  const app = useAppStateWatch(homeWatch);
  const navigator = useNavigator();
  const messenger = useSnackBar();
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
  const pager = useRef<PagerHandle>(null);
  const [selection] = useState(() => new DaySelection(start.dates, () => pager.current));
  useNotifier(selection);
  const { dates, stripPage } = selection;
  const lastOpenRequest = useRef(start.lastRequest);
  const emblemRef = useRef<HTMLButtonElement>(null);

  const prevDay = useCallback(() => selection.shiftDay(-1), [selection]);
  const nextDay = useCallback(() => selection.shiftDay(1), [selection]);
  const tapDay = useCallback((day: Date) => selection.tapDay(day), [selection]);
  const goToDay = useCallback((day: Date) => selection.goToDay(day), [selection]);

  const onWeekPageChanged = useCallback(
    (page: number, byUser: boolean) => {
      // The strip's own moves go to a day already selected; the weeks they pass do not count.
      if (!byUser) return;
      // The strip tells its new week as it starts to settle. Rendered with the next frame's own
      // work, the day's lessons and their layout and paint take that one frame, not a task of
      // their own before it.
      inNextFrame(() => {
        if (mounted()) flushSync(() => selection.weekSwiped(page));
      });
    },
    [selection, mounted],
  );

  const refreshToday = useCallback((): Dates => {
    if (selection.refreshToday(app.now)) {
      afterNextFrame(() => {
        if (mounted()) selection.syncWeekPage(selection.dates.selectedDay, false);
      });
    }
    return selection.dates;
  }, [app, mounted, selection]);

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
    const sheet = await sheetCode(loadCalendarSheet, messenger);
    if (!sheet) return;
    const picked = await sheet.showCalendarSheet(navigator, window.minDay, window.maxDay, selectedDay, today);
    if (picked && mounted()) goToDay(picked);
  }, [goToDay, messenger, mounted, navigator, refreshToday]);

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
  useChangeMarks(app, messenger, selectedDay);
  const header = headerTexts(app.activeProfile);
  const changes = app.changes.marksFor(app.schedule, selectedDay);
  const state = dayState({
    loading: app.scheduleLoading,
    error: app.scheduleError,
    schedule: app.schedule,
    day: selectedDay,
    changes,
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
          <ExamsAhead schedule={app.schedule} today={dates.today} onOpenDay={goToDay} />
          <AnimatedSize durationMs={300} curve="easeOutCubic" className="home-content" reveal>
            <KeyedSwitcher
              switchKey={sectionsKey(app.activeProfile, selectedDay, state)}
              transition={switchTransitions.fadeSlideUp(0.04)}
              durationMs={280}
              inCurve="easeOut"
              outCurve="easeIn"
              heavy
            >
              <DaySections
                app={app}
                state={state}
                day={selectedDay}
                navigator={navigator}
                minute={minute}
                changes={changes}
              />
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
