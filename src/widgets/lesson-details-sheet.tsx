import "./lesson-details-sheet.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { durationText } from "../foundation/date-labels";
import { hyphenate } from "../foundation/typesetting";
import type { Lesson } from "../models/lesson";
import { type Argb, argbToCss, inkOn } from "../theme/app-palette";
import { afterNextFrame } from "../ui/after-frame";
import { BottomSheet, type SheetSnap, showBottomSheet } from "../ui/bottom-sheet";
import { type GlyphName, Icon } from "../ui/icon";
import { type NavigatorController, useRoute } from "../ui/navigator";

/** At most this share of the screen at its natural height; reaching it makes the sheet draggable. */
const MAX_FRACTION = 0.8;
const SCROLLING_SNAP: SheetSnap = { initial: 0.8, min: 0.5, max: 0.8, snaps: [0.5, 0.8] };

/** Opens the details of a lesson in the tint of its card; completes when the sheet is closed. */
export async function showLessonDetails(navigator: NavigatorController, lesson: Lesson, tint: Argb): Promise<void> {
  await showBottomSheet(navigator, <LessonSheetHost lesson={lesson} tint={tint} />, { label: lesson.title });
}

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/**
 * Natural height while that fits in 80 % of the screen; content that reaches the
 * limit turns the sheet, once, into a draggable one whose content scrolls.
 */
function LessonSheetHost({ lesson, tint }: { lesson: Lesson; tint: Argb }) {
  const body = useRef<HTMLDivElement>(null);
  const [scrollable, setScrollable] = useState(false);

  useEffect(
    () =>
      afterNextFrame(() => {
        const el = body.current;
        // The body sits below the handle inside the sheet; its scroll height is the content's natural height.
        const natural = el ? el.offsetTop + el.scrollHeight : 0;
        if (natural >= MAX_FRACTION * viewportHeight() - 1) setScrollable(true);
      }),
    [],
  );

  const tintCss = argbToCss(tint);
  const style = {
    "--lds-tint": tintCss,
    "--lds-on-tint": argbToCss(inkOn(tint)),
  } as CSSProperties;

  return (
    <BottomSheet
      maxHeightFraction={MAX_FRACTION}
      snap={scrollable ? SCROLLING_SNAP : undefined}
      bodyRef={body}
      className="lds"
      bodyClassName={scrollable ? "lds-body lds-body--scroll" : "lds-body"}
    >
      <div style={style} data-scrollable={scrollable || undefined}>
        <LessonDetails lesson={lesson} />
      </div>
    </BottomSheet>
  );
}

function LessonDetails({ lesson }: { lesson: Lesson }) {
  const route = useRoute();
  return (
    <div className="lds-content">
      <div className="lds-top">
        <span className="lds-disc">
          <Icon name={lesson.icon} size={26} />
        </span>
        <span className="lds-pill">{lesson.typeLabel}</span>
      </div>
      <h2 className="lds-title">{hyphenate(lesson.title)}</h2>
      <div className="lds-rows">
        <InfoRow
          icon="schedule"
          label="Время"
          value={`${lesson.startLabel} – ${lesson.endLabel}   ·   ${durationText(lesson.startMinutes, lesson.endMinutes)}`}
        />
        {lesson.place !== null ? (
          <>
            <Divider />
            <InfoRow icon="location_on" label="Аудитория" value={lesson.place} />
          </>
        ) : null}
        {lesson.teacher !== null ? (
          <>
            <Divider />
            <InfoRow icon="person" label="Преподаватель" value={lesson.teacher} />
          </>
        ) : null}
      </div>
      <ActionButton label="Закрыть" onTap={() => route.pop()} />
    </div>
  );
}

function InfoRow({ icon, label, value }: { icon: GlyphName; label: string; value: string }) {
  return (
    <div className="lds-row">
      <span className="lds-row-icon">
        <Icon name={icon} size={20} />
      </span>
      <div className="lds-row-text">
        <span className="lds-row-label">{label}</span>
        <span className="lds-row-value">{value}</span>
      </div>
    </div>
  );
}

function Divider() {
  return <hr className="lds-divider" />;
}

/** Full width in the tint; its label is dark on light tints and white on dark ones. */
function ActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="lds-action" onClick={onTap}>
      {label}
    </button>
  );
}
