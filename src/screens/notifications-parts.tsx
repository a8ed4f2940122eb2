import "./notifications-parts.css";
import { Note, type NoteProps } from "../widgets/note";

// Pieces the notification pages share: their note and the row of pills.

/** The shared note, marked `ntf-note` so that these pages' notes can be found as theirs. */
export function NotificationsNote({ className, ...props }: NoteProps) {
  return <Note {...props} className={className ? `ntf-note ${className}` : "ntf-note"} />;
}

export interface PillOption<T extends string> {
  value: T;
  label: string;
}

/** Equally wide pills, one selected; the selection is a toggle button state. */
export function Pills<T extends string>({
  options,
  selected,
  onSelect,
  label,
}: {
  options: readonly PillOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** Accessible name of the group. */
  label: string;
}) {
  return (
    <fieldset className="ntf-pills">
      <legend className="visually-hidden">{label}</legend>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className="ntf-pill"
          aria-pressed={o.value === selected}
          onClick={() => onSelect(o.value)}
        >
          {o.label}
        </button>
      ))}
    </fieldset>
  );
}
