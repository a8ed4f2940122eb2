import "./week-day-selector.css";
import { memo } from "react";
import { isSameDay, weekdayOf } from "../foundation/dates";
import { weekdayShortUpper } from "../foundation/russian";
import { dateLabel } from "../screens/home-model";

export interface WeekDaySelectorProps {
  /** The week's days, Monday first. */
  days: readonly Date[];
  selected: Date;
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
          selected={isSameDay(day, selected)}
          onTap={onSelect}
        />
      ))}
    </div>
  );
});

interface DayCellProps {
  day: Date;
  label: string;
  selected: boolean;
  onTap: (day: Date) => void;
}

// The fill and the inks are CSS transitions: a cell created selected starts full,
// and a change of selection rises over 300 ms (ease-out-cubic) or drains (ease-in-cubic).
function DayCell({ day, label, selected, onTap }: DayCellProps) {
  return (
    <button
      type="button"
      className={selected ? "wds-cell wds-cell--selected" : "wds-cell"}
      aria-pressed={selected}
      aria-label={dateLabel(day)}
      onClick={() => onTap(day)}
    >
      <span className="wds-fill" aria-hidden="true" />
      <span className="wds-label" aria-hidden="true">
        {label}
      </span>
      <span className="wds-day" aria-hidden="true">
        {day.getDate()}
      </span>
    </button>
  );
}
