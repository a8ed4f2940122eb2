import "./lesson-mark.css";
import { keepTogether } from "../foundation/typesetting";
import { type LessonMark, markText } from "../models/now-next";

/** ‘Сейчас · ещё 25 мин’ or ‘Через 15 мин’ beside the kind tag; part of the card's name. */
export function LessonMarkText({ mark }: { mark: LessonMark }) {
  return (
    <span className={mark.kind === "now" ? "lm-text lm-text--now" : "lm-text"} data-mark={mark.kind}>
      {keepTogether(markText(mark))}
    </span>
  );
}

/** A thin line along the card's foot: how much of the pair has gone by. */
export function LessonProgress({ progress }: { progress: number }) {
  const share = Math.min(Math.max(progress, 0), 1);
  return (
    <span className="lm-progress" aria-hidden="true">
      <span className="lm-progress-fill" style={{ transform: `scaleX(${share})` }} />
    </span>
  );
}
