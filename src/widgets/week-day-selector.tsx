import "./week-day-selector.css";
import { memo } from "react";
import { isSameDay, weekdayOf } from "../foundation/dates";
import { monthGenitive, weekdayShortUpper } from "../foundation/russian";

export interface WeekDaySelectorProps {
  /** The week's days, Monday first. */
  days: readonly Date[];
  /** The selected day; null (or a day of another week) marks none. */
  selected: Date | null;
  onSelect: (day: Date) => void;
}

/** One week as day cells; the selected one fills with the accent from the bottom. */
export const WeekDaySelector = memo(function WeekDaySelector({ days, selected, onSelect }: WeekDaySelectorProps) {
  return (
    <div className="wds">
      {days.map((day) => (
        <DayCell
          key={day.getTime()}
          day={day}
          label={weekdayShortUpper(weekdayOf(day))}
          selected={selected !== null && isSameDay(day, selected)}
          onTap={onSelect}
        />
      ))}
    </div>
  );
});

/** ‘ПН 15, 15 сентября’: what the cell shows, then the full date (a spoken name holds the visible one). */
export function dayCellName(label: string, day: Date): string {
  const date = day.getDate();
  return `${label} ${date}, ${date} ${monthGenitive(day.getMonth() + 1)}`;
}

interface DayCellProps {
  day: Date;
  label: string;
  selected: boolean;
  onTap: (day: Date) => void;
}

// The fill rises (300 ms, ease-out-cubic) or drains (ease-in-cubic) as a CSS transition of its scale;
// the inks change by fading a dark copy of the texts (drawn by one element) in or out over the same time, so no frame
// repaints the texts. A cell created selected starts full.
const DayCell = memo(function DayCell({ day, label, selected, onTap }: DayCellProps) {
  const date = day.getDate();
  return (
    <button
      type="button"
      className={selected ? "wds-cell wds-cell--selected" : "wds-cell"}
      aria-pressed={selected}
      aria-label={dayCellName(label, day)}
      onClick={() => onTap(day)}
    >
      <span className="wds-fill" aria-hidden="true" />
      <span className="wds-label" aria-hidden="true">
        {label}
      </span>
      <span className="wds-day" aria-hidden="true">
        {date}
      </span>
      <span className="wds-ink" data-label={label} data-day={date} aria-hidden="true" />
    </button>
  );
});
