import "./home-screen.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { dateLabel } from "../foundation/date-labels";
import { dateOnly, isSameDay } from "../foundation/dates";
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
import { DateNavigator } from "../widgets/date-navigator";
import { HeaderBar } from "../widgets/header-bar";
import { WeekDaySelector } from "../widgets/week-day-selector";
import { useChangeMarks } from "./home/change-notice";
import { DaySections, FreshnessLine } from "./home/day-sections";
import { ExamsAhead } from "./home/exams-ahead";
import { showProfileMenuLayer } from "./home/profile-menu";
import { loadCalendarSheet, sheetCode } from "./home/sheets";
import {
  canNextDay,
  canPrevDay,
  clampDay,
  type DayWindow,
  dayForWeekPage,
  dayState,
  dayWindow,
  headerTexts,
  menuEntries,
  menuPlacement,
  pageForDay,
  sectionsKey,
  shiftedDay,
  type WeekRange,
  weekDays,
  weekRange,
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
