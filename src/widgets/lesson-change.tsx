import "./lesson-change.css";
import type { MarkedChange } from "../models/schedule-changes";

/** ‘Изменено: ауд. 305 → 410’, ‘Новая пара’ or ‘Пара отменена’ on a card; part of the card's name. */
export function LessonChangeNote({ change }: { change: MarkedChange }) {
  return (
    <span className={`lch lch--${change.kind}`} data-change={change.kind}>
      {change.text}
    </span>
  );
}
