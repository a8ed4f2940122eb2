import "./exams-ahead-card.css";
import { cardText, countdownLine, type NearSession } from "../models/exams";
import { Icon } from "../ui/icon";

export interface ExamsAheadCardProps {
  near: NearSession;
  today: Date;
  /** Opens the day of the nearest exam or credit. */
  onOpenDay: (date: Date) => void;
  /** Opens the list of them all. */
  onOpenList: () => void;
}

/**
 * One line above the day's pairs: the nearest exam or credit with its countdown, and how many
 * more are near. Kept to one line so that the first pair stays in view on a phone.
 */
export function ExamsAheadCard({ near, today, onOpenDay, onOpenList }: ExamsAheadCardProps) {
  const { first, more } = near;
  const lead = countdownLine(first, today);
  const rest = cardText(first, today).slice(lead.length);
  return (
    <div className="xa">
      {/* The whole line is the button's name, countdown first. */}
      <button type="button" className="xa-main" onClick={() => onOpenDay(first.date)}>
        <span className="xa-icon">
          <Icon name="assignment_turned_in" size={20} />
        </span>
        <span className="xa-text">
          <span className="xa-lead">{lead}</span>
          {rest}
        </span>
      </button>
      {more > 0 ? (
        <button
          type="button"
          className="xa-more"
          onClick={onOpenList}
          aria-label={`ещё ${more}: все экзамены и зачёты`}
        >
          ещё {more}
        </button>
      ) : null}
    </div>
  );
}
