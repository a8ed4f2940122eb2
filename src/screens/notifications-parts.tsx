import "./notifications-parts.css";
import type { ReactNode } from "react";
import { type GlyphName, Icon } from "../ui/icon";

// Pieces the feed and the settings page share: the note box and the row of pills.

/** A full-width box with an icon and a text. */
export function Note({ icon, children, className }: { icon: GlyphName; children: ReactNode; className?: string }) {
  return (
    <div className={["ntf-note", className ?? ""].join(" ")}>
      <Icon name={icon} size={24} className="ntf-note-icon" />
      <p className="ntf-note-text">{children}</p>
    </div>
  );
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
