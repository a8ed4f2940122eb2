import "./date-navigator.css";
import { memo, useLayoutEffect, useRef } from "react";
import { IconButton } from "../ui/controls";

export interface DateNavigatorProps {
  /** The chosen day, e.g. ‘15 сентября, пн’. */
  label: string;
  /** Absent: the previous button is dimmed and ignores taps. */
  onPrev?: () => void;
  onNext?: () => void;
  onCalendar: () => void;
}

/** Previous day, the chosen day in a pill that opens the calendar, next day. */
export const DateNavigator = memo(function DateNavigator({ label, onPrev, onNext, onCalendar }: DateNavigatorProps) {
  return (
    <div className="dn">
      <IconButton icon="chevron_left" label="Предыдущий день" size={52} iconSize={26} onClick={onPrev} />
      <button type="button" className="dn-pill" onClick={onCalendar} aria-label={`${label}. Открыть календарь`}>
        <CalendarGlyph />
        <FittedLabel text={label} />
      </button>
      <IconButton icon="chevron_right" label="Следующий день" size={52} iconSize={26} onClick={onNext} />
    </div>
  );
});

/** One line; a label too wide for the pill is scaled down rather than cut. */
function FittedLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Measured when the observer reports, after the frame's layout, so a new text forces none of its own.
  // The text's own box changes with the text; its scale does not change that box.
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    let scale = 1;
    const shrinkToFit = () => {
      const available = outer.clientWidth;
      const needed = span.scrollWidth;
      const next = available > 0 && needed > available ? available / needed : 1;
      if (next === scale) return;
      scale = next;
      span.style.transform = next === 1 ? "" : `scale(${next})`;
    };
    if (typeof ResizeObserver !== "function") {
      shrinkToFit();
      return;
    }
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(outer);
    observer.observe(span);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className="dn-label">
      <span ref={inner} className="dn-label-text">
        {text}
      </span>
    </span>
  );
}

/** A small calendar: two binder rings over a rounded frame with a filled band and a day block. */
function CalendarGlyph() {
  return (
    <svg className="dn-glyph" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" focusable="false">
      <rect x="2.6" y="4.2" width="14.8" height="13.2" rx="3.2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M2.6 7.4a3.2 3.2 0 0 1 3.2-3.2h8.4a3.2 3.2 0 0 1 3.2 3.2v1.2H2.6z" fill="currentColor" />
      <rect x="5.6" y="1.8" width="1.9" height="4.6" rx="0.95" fill="currentColor" />
      <rect x="12.5" y="1.8" width="1.9" height="4.6" rx="0.95" fill="currentColor" />
      <rect x="5.4" y="11" width="3.6" height="3.2" rx="0.9" fill="currentColor" />
    </svg>
  );
}
