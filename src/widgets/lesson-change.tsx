import "./lesson-change.css";
import { changeMarkText, type PairChange } from "../models/schedule-changes";

/** ‘Изменено: ауд. 305 → 410’, ‘Новая пара’ or ‘Пара отменена’ on a card; part of the card's name. */
export function LessonChangeNote({ change }: { change: PairChange }) {
  return (
    <span className={`lch lch--${change.kind}`} data-change={change.kind}>
      {changeMarkText(change)}
    </span>
  );
}
