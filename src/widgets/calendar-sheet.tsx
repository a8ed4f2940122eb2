import "./calendar-sheet.css";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { dateLabel } from "../foundation/date-labels";
import { addMonths, firstOfMonth, formatYmd, isSameDay } from "../foundation/dates";
import { WEEKDAYS_SHORT_UPPER } from "../foundation/russian";
import { IconButton } from "../ui/controls";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { VelocityTracker } from "../ui/motion";
import { type NavigatorController, useRoute } from "../ui/navigator";
import {
  calendarShortcuts,
  dayAfterKey,
  dayCellLook,
  gridDays,
  inMonth,
  monthTitle,
  swipeMonthStep,
  tabStopDay,
} from "./calendar-model";

/** Movement below this is still a tap, not a swipe. */
const TAP_SLOP = 8;

/**
 * Shows the month calendar over the screen; answers with the picked day, or
 * nothing when it is dismissed.
 */
export function showCalendarSheet(
  navigator: NavigatorController,
  minDay: Date,
  maxDay: Date,
  selectedDay: Date,
  today: Date,
): Promise<Date | undefined> {
  return navigator.push<Date>(
    <CalendarCard selectedDay={selectedDay} today={today} minDay={minDay} maxDay={maxDay} />,
    {
      kind: "layer",
      label: "Календарь",
      barrierColor: "rgb(0 0 0 / 0.5)",
      transition: {
        keyframes: [
          { opacity: 0, transform: "scale(0.92)" },
          { opacity: 1, transform: "none" },
        ],
        durationMs: 220,
        curve: "easeOutCubic",
        exitDurationMs: 160,
        exitCurve: "easeIn",
      },
    },
  );
}

interface CalendarCardProps {
  selectedDay: Date;
  today: Date;
  minDay: Date;
  maxDay: Date;
}

function CalendarCard({ selectedDay, today, minDay, maxDay }: CalendarCardProps) {
  const route = useRoute();
  const [month, setMonth] = useState(() => firstOfMonth(selectedDay));
  const [direction, setDirection] = useState<1 | -1>(1);
  const minMonth = firstOfMonth(minDay);
  const maxMonth = firstOfMonth(maxDay);
  const canPrev = month.getTime() > minMonth.getTime();
  const canNext = month.getTime() < maxMonth.getTime();

  const goTo = (m: Date) => {
    if (m.getTime() === month.getTime()) return;
    setDirection(m.getTime() < month.getTime() ? -1 : 1);
    setMonth(m);
  };
  const prevMonth = () => {
    if (canPrev) goTo(addMonths(month, -1));
  };
  const nextMonth = () => {
    if (canNext) goTo(addMonths(month, 1));
  };
  const pick = (d: Date) => route.pop(d);
  const grid = useDayGridKeys(month, selectedDay, today, minDay, maxDay, goTo);

  const swipe = useMonthSwipe((step) => (step > 0 ? nextMonth() : prevMonth()));
  const monthKey = `${month.getFullYear()}-${month.getMonth() + 1}`;
  const shortcuts = calendarShortcuts(today, minDay, maxDay);

  return (
    <div className="cal-layer">
      <div className="cal-card" {...swipe.handlers} onClickCapture={swipe.onClickCapture}>
        <div className="cal-head">
          <IconButton
            icon="chevron_left"
            label="Предыдущий месяц"
            {...MONTH_ARROW}
            onClick={canPrev ? prevMonth : undefined}
          />
          <KeyedSwitcher
            switchKey={monthKey}
            transition={switchTransitions.slideAside(direction, 0.35)}
            durationMs={240}
            inCurve="easeOutCubic"
            outCurve="easeInCubic"
            align="center"
            clip
            className="cal-title-box"
          >
            <h2 className="cal-title" aria-live="polite">
              {monthTitle(month)}
            </h2>
          </KeyedSwitcher>
          <IconButton
            icon="chevron_right"
            label="Следующий месяц"
            {...MONTH_ARROW}
            onClick={canNext ? nextMonth : undefined}
          />
        </div>
        <div className="cal-weekdays" aria-hidden="true">
          {WEEKDAYS_SHORT_UPPER.map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
        <KeyedSwitcher
          switchKey={`${monthKey}-grid`}
          transition={switchTransitions.slideAside(direction, 0.6)}
          durationMs={240}
          inCurve="easeOutCubic"
          outCurve="easeInCubic"
          clip
        >
          {/* One Tab stop for the whole month: the arrows move the day, Enter or Space picks it. */}
          {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a date grid is a table whose cells the arrow keys move through */}
          <table className="cal-grid" role="grid" aria-label={monthTitle(month)} onKeyDown={grid.onKeyDown}>
            <tbody>
              {weeksOf(gridDays(month)).map((week) => (
                <tr key={week[0]?.getTime()}>
                  {week.map((d) => (
                    <td key={d.getTime()} className="cal-cell">
                      <DayCell
                        day={d}
                        month={month}
                        selectedDay={selectedDay}
                        today={today}
                        minDay={minDay}
                        maxDay={maxDay}
                        tabStop={isSameDay(d, grid.stop)}
                        onPick={pick}
                      />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </KeyedSwitcher>
        <div className="cal-links">
          {shortcuts.map((s) => (
            <button key={s.label} type="button" className="cal-link" onClick={() => pick(s.day)}>
              {s.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The month arrows: on the card's raised surface, faint while there is no month that way. */
const MONTH_ARROW = { background: "var(--c-surface-high)", disabledOpacity: 0.3 } as const;

function weeksOf(days: readonly Date[]): Date[][] {
  return Array.from({ length: days.length / 7 }, (_, w) => days.slice(w * 7, w * 7 + 7));
}

/**
 * The grid's keys: the day they moved to (shown month changing with it) is the one Tab stop,
 * and it takes the focus once it is drawn, in the new month's grid when the month changed.
 */
function useDayGridKeys(
  month: Date,
  selectedDay: Date,
  today: Date,
  minDay: Date,
  maxDay: Date,
  goTo: (m: Date) => void,
) {
  const [moved, setMoved] = useState<Date | null>(null);
  const focusMoved = useRef(false);
  const stop = tabStopDay(month, moved ? [moved, selectedDay, today] : [selectedDay, today], minDay, maxDay);

  // As the day is drawn: an effect after the frame could run only once the next key was
  // handled, for the day before it, and leave the day that key moved to unfocused.
  useLayoutEffect(() => {
    if (!focusMoved.current || moved === null) return;
    focusMoved.current = false;
    // The month that slides out stays for a moment, inert: its cells are not the ones.
    const cell = [...document.querySelectorAll<HTMLElement>(`[data-day="${formatYmd(moved)}"]`)].find(
      (el) => el.closest("[inert]") === null,
    );
    cell?.focus({ preventScroll: true });
  });

  const onKeyDown = (e: ReactKeyboardEvent) => {
    const next = dayAfterKey(stop, e.key, minDay, maxDay);
    if (next === null || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    focusMoved.current = true;
    setMoved(next);
    if (!inMonth(next, month)) goTo(firstOfMonth(next));
  };

  return { stop, onKeyDown };
}

interface DayCellProps {
  day: Date;
  month: Date;
  selectedDay: Date;
  today: Date;
  minDay: Date;
  maxDay: Date;
  /** The grid's one Tab stop, focused when the calendar opens. */
  tabStop: boolean;
  onPick: (d: Date) => void;
}

function DayCell({ day, month, selectedDay, today, minDay, maxDay, tabStop, onPick }: DayCellProps) {
  const look = dayCellLook(day, month, selectedDay, today, minDay, maxDay);
  const classes = ["cal-day"];
  if (!look.inMonth) classes.push("cal-day--other");
  if (look.selected) classes.push("cal-day--selected");
  if (look.today) classes.push("cal-day--today");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      disabled={!look.enabled}
      aria-pressed={look.selected}
      aria-current={isSameDay(day, today) ? "date" : undefined}
      aria-label={dateLabel(day)}
      tabIndex={tabStop ? 0 : -1}
      data-autofocus={tabStop || undefined}
      data-day={formatYmd(day)}
      onClick={() => onPick(day)}
    >
      <span className="cal-day-disc" aria-hidden="true">
        {day.getDate()}
      </span>
    </button>
  );
}

/**
 * A horizontal drag anywhere on the card pages the months: a fling decides
 * before the distance does. A drag also swallows the click that ends it.
 */
function useMonthSwipe(onStep: (step: -1 | 1) => void) {
  const state = useRef<{ id: number; x: number; dx: number; dragged: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const swallowClick = useRef(false);

  const handlers = {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      state.current = { id: e.pointerId, x: e.clientX, dx: 0, dragged: false };
      swallowClick.current = false;
      tracker.current.reset();
      tracker.current.add(e.timeStamp, e.clientX);
    },
    onPointerMove(e: ReactPointerEvent) {
      const s = state.current;
      if (!s || s.id !== e.pointerId) return;
      s.dx += e.clientX - s.x;
      s.x = e.clientX;
      tracker.current.add(e.timeStamp, e.clientX);
      if (!s.dragged && Math.abs(s.dx) > TAP_SLOP) {
        s.dragged = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    },
    onPointerUp(e: ReactPointerEvent) {
      const s = state.current;
      if (!s || s.id !== e.pointerId) return;
      state.current = null;
      if (!s.dragged) return;
      swallowClick.current = true;
      const step = swipeMonthStep(s.dx, tracker.current.velocity(e.timeStamp));
      if (step !== 0) onStep(step);
    },
    onPointerCancel() {
      state.current = null;
    },
  };

  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return { handlers, onClickCapture };
}
