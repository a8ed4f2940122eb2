import type { CSSProperties } from "react";

/** Emblem pictures by the exact faculty text. */
const EMBLEMS: Readonly<Record<string, string>> = {
  УФ: "uf",
  IT: "it",
  ФЭФ: "fef",
  ЮФ: "yf",
  ФППО: "fppo",
};

/** The emblem picture of a faculty (an exact match), or null. */
export function facultyEmblem(faculty: string): string | null {
  if (!Object.hasOwn(EMBLEMS, faculty)) return null;
  return `${import.meta.env.BASE_URL}assets/faculties/${EMBLEMS[faculty]}.png`;
}

/** The first user-perceived character (a whole grapheme), or "?" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === "") return "?";
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function") {
    const first = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(text)[0] ?? "?";
}

export interface FacultyIconProps {
  faculty: string;
  /** Side of the square in CSS pixels. */
  size: number;
  /** Its first character stands in for a faculty without an emblem. */
  fallback: string;
  /** Accessible name; decorative by default, as the faculty is written beside it. */
  label?: string;
  className?: string;
}

/** A faculty's emblem tinted in the accent colour, or the first letter of `fallback`. */
export function FacultyIcon({ faculty, size, fallback, label, className }: FacultyIconProps) {
  const emblem = facultyEmblem(faculty);
  const a11y = label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true as const };
  if (emblem) {
    const mask = `url("${emblem}") center / contain no-repeat`;
    const style: CSSProperties = {
      display: "block",
      flex: "none",
      width: size,
      height: size,
      background: "var(--c-accent)",
      mask,
      WebkitMask: mask,
    };
    return <span className={className} style={style} data-emblem={faculty} {...a11y} />;
  }
  return (
    <span
      className={className}
      style={{
        display: "flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        color: "var(--c-accent)",
        fontSize: size * 0.72,
        fontWeight: 800,
        lineHeight: 1,
        overflow: "visible",
      }}
      {...a11y}
    >
      {firstGrapheme(fallback)}
    </span>
  );
}
