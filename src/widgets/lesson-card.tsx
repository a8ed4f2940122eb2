import "./lesson-card.css";
import { memo } from "react";
import { hyphenate } from "../foundation/typesetting";
import type { Lesson } from "../models/lesson";
import type { LessonMark } from "../models/now-next";
import type { MarkedChange } from "../models/schedule-changes";
import { Icon } from "../ui/icon";
import { LessonChangeNote } from "./lesson-change";
import { LessonMarkText, LessonProgress } from "./lesson-mark";

/** The three tints a lesson card takes, in the order the home screen cycles them. */
export const LessonCardVariant = {
  upcomingGreen: "upcomingGreen",
  upcomingWhite: "upcomingWhite",
  upcomingPurple: "upcomingPurple",
} as const;

export type LessonCardVariant = (typeof LessonCardVariant)[keyof typeof LessonCardVariant];

const VARIANT_CLASS: Readonly<Record<LessonCardVariant, string>> = {
  upcomingGreen: "lc--green",
  upcomingWhite: "lc--white",
  upcomingPurple: "lc--warm",
};

export interface LessonCardProps {
  lesson: Lesson;
  variant: LessonCardVariant;
  onTap?: () => void;
  /** Today's pair in progress or next up; none elsewhere. */
  mark?: LessonMark | null;
  /** What changed since the student last saw the day; a cancelled pair is drawn faded. */
  change?: MarkedChange | null;
}

/** One lesson of the day: times with a timeline mark, icon disc, kind tag, title and place. */
export const LessonCard = memo(function LessonCard({
  lesson,
  variant,
  onTap,
  mark = null,
  change = null,
}: LessonCardProps) {
  const showPlace = lesson.place !== null || lesson.teacher !== null;
  const gone = change?.kind === "gone" ? " lc--gone" : "";
  return (
    <button
      type="button"
      className={`lc ${VARIANT_CLASS[variant]}${mark?.kind === "now" ? " lc--now" : ""}${gone}`}
      onClick={onTap}
      disabled={onTap === undefined}
      data-variant={variant}
    >
      <TimeColumn lesson={lesson} />
      <span className="lc-disc">
        <Icon name={lesson.icon} size={22} />
      </span>
      <span className="lc-body">
        {mark ? (
          <span className="lm-head">
            <KindTag text={lesson.typeLabel} />
            <LessonMarkText mark={mark} />
          </span>
        ) : (
          <KindTag text={lesson.typeLabel} />
        )}
        <span className="lc-title">{hyphenate(lesson.title)}</span>
        {showPlace ? <PlaceLine lesson={lesson} /> : null}
        {change ? <LessonChangeNote change={change} /> : null}
      </span>
      {mark?.kind === "now" ? <LessonProgress progress={mark.progress} /> : null}
    </button>
  );
});

function TimeColumn({ lesson }: { lesson: Lesson }) {
  return (
    <span className="lc-time">
      <span className="lc-times">
        <span className="lc-start">{lesson.startLabel}</span>
        <span className="lc-end">
          <span className="visually-hidden">–</span>
          {lesson.endLabel}
        </span>
      </span>
      <TimelineDot />
    </span>
  );
}

/** A dot between two faint bars, in the card's mark colour. */
function TimelineDot() {
  return (
    <span className="lc-mark" aria-hidden="true">
      <span className="lc-mark-bar" />
      <span className="lc-mark-dot" />
      <span className="lc-mark-bar" />
    </span>
  );
}

function KindTag({ text }: { text: string }) {
  return <span className="lc-tag">{hyphenate(text)}</span>;
}

/** The line shows a long room cut short beside the teacher; the card's name carries both in full. */
function PlaceLine({ lesson }: { lesson: Lesson }) {
  const full = [lesson.place, lesson.teacher].filter((t) => t !== null).join(", ");
  return (
    <>
      <span className="lc-place" aria-hidden="true">
        {lesson.placeLabel}
      </span>
      <span className="visually-hidden">{full}</span>
    </>
  );
}
