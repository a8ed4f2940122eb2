import { memo, useCallback, useLayoutEffect, useMemo } from "react";
import { scheduleHeading } from "../../foundation/date-labels";
import { keepTogether } from "../../foundation/typesetting";
import { freshnessNote } from "../../models/freshness";
import type { Lesson } from "../../models/lesson";
import { type LessonMark, nowNextMarks } from "../../models/now-next";
import type { MarkedChange } from "../../models/schedule-changes";
import type { AppState } from "../../state/app-state";
import type { AppPalette, Argb } from "../../theme/app-palette";
import { useThemeController } from "../../theme/app-theme";
import { Icon } from "../../ui/icon";
import type { NavigatorController } from "../../ui/navigator";
import { useSnackBar } from "../../ui/snack-bar";
import { LessonCard } from "../../widgets/lesson-card";
import { SectionHeader } from "../../widgets/section-header";
import { markFirstLessons } from "../first-lessons-mark";
import { dayPairs, type dayState, markedCards, variantForIndex } from "../home-model";
import { ShareDayButton } from "../share-day-button";
import { loadLessonDetails, sheetCode } from "./sheets";

// What the home screen shows for the chosen day: its lessons, or the loading, failure or empty card.

export interface DaySectionsProps {
  app: AppState;
  state: ReturnType<typeof dayState>;
  day: Date;
  navigator: NavigatorController;
  /** The current minute (ms), for today's marks. */
  minute: number;
  /** What changed on this day since the student last saw it. */
  changes: readonly MarkedChange[];
}

export function DaySections({ app, state, day, navigator, minute, changes }: DaySectionsProps) {
  switch (state) {
    case "loading":
      return <LoadingSections />;
    case "error":
      return <ErrorSections message={app.scheduleError ?? ""} onRetry={() => void app.loadSchedule()} />;
    case "empty":
      return <EmptyDaySections />;
    case "data":
      return (
        <LessonSections
          lessons={dayPairs(app.schedule, day)}
          day={day}
          navigator={navigator}
          minute={minute}
          group={app.activeProfile?.group ?? ""}
          changes={changes}
        />
      );
  }
}

/** How old the kept schedule is, while the service cannot be reached; a quiet retry beside it. */
export function FreshnessLine({ app }: { app: AppState }) {
  const note = freshnessNote(app, app.now);
  if (note === null) return null;
  return (
    <p className="home-freshness" role="status">
      <span className="home-freshness-text">{keepTogether(note)}</span>
      <button
        type="button"
        className="home-freshness-retry"
        disabled={app.scheduleLoading}
        onClick={() => void app.loadSchedule()}
      >
        Повторить
      </button>
    </p>
  );
}

function LoadingSections() {
  return (
    <div className="home-loading" role="status" aria-label="Загрузка расписания">
      <div className="home-placeholder" />
      <div className="home-placeholder" />
      <div className="home-placeholder" />
    </div>
  );
}

function ErrorSections({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="home-card" role="alert">
      <span className="home-card-icon">
        <Icon name="cloud_off" size={28} />
      </span>
      <p className="home-card-title">Не удалось загрузить расписание</p>
      <p className="home-card-text">{message}</p>
      <button type="button" className="home-retry" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

function EmptyDaySections() {
  return (
    <div className="home-card">
      <span className="home-card-icon">
        <Icon name="beach_access" size={28} />
      </span>
      <p className="home-card-title">В этот день пар нет</p>
      <p className="home-card-text">Можно отдохнуть!</p>
    </div>
  );
}

/** The details sheet takes the same tint as the card's own background. */
function slotColor(palette: AppPalette, i: number): Argb {
  switch (variantForIndex(i)) {
    case "upcomingGreen":
      return palette.accentTint;
    case "upcomingWhite":
      return palette.paleTint;
    case "upcomingPurple":
      return palette.warmTint;
  }
}

interface LessonSectionsProps {
  lessons: readonly Lesson[];
  day: Date;
  navigator: NavigatorController;
  minute: number;
  group: string;
  changes: readonly MarkedChange[];
}

function LessonSections({ lessons, day, navigator, minute, group, changes }: LessonSectionsProps) {
  // At the commit, before the frame that draws the cards: an effect may run only after that
  // frame (Preact runs them after the next one), and the mark would come a frame late.
  useLayoutEffect(() => markFirstLessons(), []);
  const marks = useMemo(() => nowNextMarks(lessons, day, new Date(minute)), [lessons, day, minute]);
  const cards = useMemo(() => markedCards(lessons, changes), [lessons, changes]);
  return (
    <section className="home-lessons" aria-label={scheduleHeading(day)}>
      <div className="home-heading">
        <SectionHeader text={scheduleHeading(day)} color="var(--c-accent-strong)" />
        <ShareDayButton group={group} day={day} pairs={lessons} />
      </div>
      <div className="home-cards">
        {cards.map(({ lesson, pair, change }, i) => (
          // Lessons have no identity of their own; their place in the day is stable for a given key.
          <UpcomingCard
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            lesson={lesson}
            index={i}
            navigator={navigator}
            mark={pair === null ? null : (marks[pair] ?? null)}
            change={change}
          />
        ))}
      </div>
    </section>
  );
}

interface UpcomingCardProps {
  lesson: Lesson;
  index: number;
  navigator: NavigatorController;
  mark: LessonMark | null;
  change: MarkedChange | null;
}

const UpcomingCard = memo(function UpcomingCard({ lesson, index, navigator, mark, change }: UpcomingCardProps) {
  // Not subscribed: the card's colours are CSS properties, so a switch of theme does not
  // re-render the day; the sheet takes the tint of the theme shown at the tap.
  const theme = useThemeController();
  const messenger = useSnackBar();
  const onTap = useCallback(() => {
    const tint = slotColor(theme.palette, index);
    void sheetCode(loadLessonDetails, messenger).then((sheet) => sheet?.showLessonDetails(navigator, lesson, tint));
  }, [navigator, lesson, theme, index, messenger]);
  // A cancelled pair is only there to be noticed: it opens nothing.
  const gone = change?.kind === "gone";
  return (
    <LessonCard
      lesson={lesson}
      variant={variantForIndex(index)}
      onTap={gone ? undefined : onTap}
      mark={mark}
      change={change}
    />
  );
});
