import "./notifications-parts.css";

// The row of pills the feed and the settings page share.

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
