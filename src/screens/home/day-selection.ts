import { ChangeNotifier } from "../../foundation/change-notifier";
import { dateOnly, isSameDay } from "../../foundation/dates";
import {
  clampDay,
  type DayWindow,
  dayForWeekPage,
  dayWindow,
  pageForDay,
  shiftedDay,
  type WeekRange,
  weekRange,
} from "../home-model";

export interface Dates {
  today: Date;
  selectedDay: Date;
  window: DayWindow;
  range: WeekRange;
}

export function datesFor(today: Date, selectedDay: Date): Dates {
  const window = dayWindow(today);
  return { today, selectedDay: clampDay(selectedDay, window), window, range: weekRange(window) };
}

/** What the selection asks of the week strip (the pager's handle). */
export interface WeekStrip {
  readonly position: number;
  jumpTo(page: number): void;
  animateTo(page: number, durationMs: number, curve: "easeOutCubic"): Promise<void>;
}

/**
 * The home screen's chosen day and the window of days around today: picked by a tap, the
 * arrows, a swipe of the week strip, the calendar or a request; the strip follows the
 * selection. The screen draws from `dates` and `stripPage` and re-renders on every change.
 */
export class DaySelection extends ChangeNotifier {
  private _dates: Dates;
  private _stripPage: number;
  /** The day an animated move of the strip is taking it to. */
  private _heading: Date | null = null;

  constructor(
    start: Dates,
    private readonly strip: () => WeekStrip | null,
  ) {
    super();
    this._dates = start;
    this._stripPage = pageForDay(start.range, start.selectedDay);
  }

  get dates(): Dates {
    return this._dates;
  }

  /** The page the strip is told to show; animated moves go through its handle instead. */
  get stripPage(): number {
    return this._stripPage;
  }

  /** Whether the day became the selected one (it was not already). */
  select(day: Date): boolean {
    const current = this._dates;
    if (isSameDay(day, current.selectedDay)) return false;
    this._dates = { ...current, selectedDay: day };
    this.notifyListeners();
    return true;
  }

  /** The arrows: the day before or after, within the window; the strip turns with it. */
  shiftDay(delta: number): void {
    const { selectedDay, window } = this._dates;
    const next = shiftedDay(selectedDay, delta, window);
    if (this.select(next)) this.syncWeekPage(next, true);
  }

  tapDay(day: Date): void {
    this.select(clampDay(day, this._dates.window));
  }

  /** A swipe settled on another week: the same weekday there, within the window. */
  weekSwiped(page: number): void {
    const { range, selectedDay, window } = this._dates;
    this.select(dayForWeekPage(range, page, selectedDay, window));
  }

  /** A day asked for from elsewhere (the calendar, a request, the exams line). */
  goToDay(day: Date): void {
    const next = clampDay(dateOnly(day), this._dates.window);
    this.select(next);
    this.syncWeekPage(next, true);
  }

  /** Brings the strip to the week of `day`, moving there or at once. */
  syncWeekPage(day: Date, animated: boolean): void {
    const strip = this.strip();
    if (!strip) return;
    const target = pageForDay(this._dates.range, day);
    if (Math.round(strip.position) === target) return;
    if (!animated) {
      strip.jumpTo(target);
      return;
    }
    this._heading = day;
    void strip.animateTo(target, 200, "easeOutCubic").then(() => {
      if (this._heading === day) this._heading = null;
    });
  }

  /**
   * A new today (a day passed in the background): the window moves with it, the selection stays
   * unless the window no longer holds it. Whether anything changed; the caller then brings the
   * strip to the selection once the new window is drawn.
   */
  refreshToday(now: Date): boolean {
    const current = this._dates;
    const today = dateOnly(now);
    if (isSameDay(today, current.today)) return false;
    // A strip still on its way counts pages of the old window: finish its move at once.
    const strip = this.strip();
    if (strip) {
      const target = this._heading;
      this._heading = null;
      strip.jumpTo(target ? pageForDay(current.range, target) : Math.round(strip.position));
    }
    const next = datesFor(today, current.selectedDay);
    this._dates = next;
    this._stripPage = pageForDay(next.range, next.selectedDay);
    this.notifyListeners();
    return true;
  }
}
