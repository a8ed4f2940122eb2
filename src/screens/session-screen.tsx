/*
 * Shows the exams and credits found in the loaded schedule. Each render derives the items afresh
 * and splits them by the days left from today; one list component draws both halves, and each
 * entry works out its own count for the label. The screen keeps no state: a refresh goes to the
 * app state, and the new schedule comes back through the watch.
 */
import "./session-screen.css";
import { dateOnly } from "../foundation/dates";
import { dayMonthWeekday } from "../foundation/russian";
import { countdownText, type DatedPair, daysLeft, type SessionItem, sessionItems, sessionLabel } from "../models/exams";
import { useAppStateWatch } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { Icon } from "../ui/icon";
import type { NavigatorController } from "../ui/navigator";
import { SubPage } from "../widgets/sub-page";

export const SESSION_EMPTY = "В расписании пока нет экзаменов и зачётов";

export function openSession(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(<SessionScreen />, { kind: "page" });
}

/**
 * Names the part of the state this page depends on. It stands outside the component so that the
 * hook gets the same function in each render.
 */
const sessionWatch = (s: AppState) => [s.schedule];

/** «Сессия»: every exam and credit of the loaded window with its consultations; past ones greyed, last. */
export function SessionScreen() {
  const app = useAppStateWatch(sessionWatch);
  // Without the time of day, an exam held this morning still has 0 days left in the evening and
  // stays among the coming ones.
  const today = dateOnly(app.now);
  const items = sessionItems(app.schedule);
  // The coming ones first, so that the nearest is in view; the past ones after them.
  const coming = items.filter((item) => daysLeft(item, today) >= 0);
  // The exact opposite of the test above, so an item lands in one list and not in both. filter
  // keeps the order that sessionItems gave.
  const past = items.filter((item) => daysLeft(item, today) < 0);
  return (
    <div className="ss-root">
      <SubPage title="Моя" accentTitle="сессия" onRefresh={() => app.refreshSchedule()}>
        {items.length === 0 ? (
          <div className="ss-empty">
            <Icon name="assignment_turned_in" size={28} />
            <p>{SESSION_EMPTY}</p>
          </div>
        ) : (
          <>
            <SessionList items={coming} today={today} />
            {past.length > 0 ? (
              <section className="ss-past" aria-labelledby="ss-past-title">
                <h2 id="ss-past-title" className="ss-past-title">
                  Уже прошли
                </h2>
                <SessionList items={past} today={today} />
              </section>
            ) : null}
          </>
        )}
      </SubPage>
    </div>
  );
}

function SessionList({ items, today }: { items: readonly SessionItem[]; today: Date }) {
  // Happens for the coming list when all the items are past; the page then starts with the past
  // section and has no empty list above it.
  if (items.length === 0) return null;
  return (
    <ul className="ss-list">
      {items.map((item) => (
        <SessionEntry key={`${item.date.getTime()}-${item.lesson.startMinutes}`} item={item} today={today} />
      ))}
    </ul>
  );
}

function SessionEntry({ item, today }: { item: SessionItem; today: Date }) {
  const days = daysLeft(item, today);
  // Also guards the label: countdownText gets 0 or more, and negative counts show the fixed word
  // instead.
  const past = days < 0;
  const { lesson } = item;
  // A missing place or teacher drops out together with its separator. With both missing the result
  // is empty, and the line is not drawn.
  const where = [lesson.place, lesson.teacher].filter((t) => t !== null).join(" · ");
  return (
    <li className={`ss-item${past ? " ss-item--past" : ""}`}>
      <div className="ss-top">
        <span className="ss-kind">{sessionLabel(item.kind)}</span>
        <span className="ss-count">{past ? "прошёл" : countdownText(days)}</span>
      </div>
      <p className="ss-title">{lesson.title}</p>
      <p className="ss-line">
        {dayMonthWeekday(item.date)} · {lesson.startLabel}–{lesson.endLabel}
      </p>
      {where ? <p className="ss-line">{where}</p> : null}
      {item.consultations.map((c) => (
        <p key={`${c.date.getTime()}-${c.lesson.startMinutes}`} className="ss-consultation">
          <Icon name="forum" size={18} />
          <span>Консультация: {consultationText(c)}</span>
        </p>
      ))}
    </li>
  );
}

/** ‘11 января, вс · 14:00 · ауд. 305’. */
function consultationText({ date, lesson }: DatedPair): string {
  const parts = [dayMonthWeekday(date), lesson.startLabel];
  // Without a place the text ends at the time, as in «12 сентября, пт · 10:00».
  if (lesson.place !== null) parts.push(lesson.place);
  return parts.join(" · ");
}
