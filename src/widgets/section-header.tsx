import { typeset } from "../foundation/typesetting";
import { type Argb, argbToCss } from "../theme/app-palette";

export interface SectionHeaderProps {
  text: string;
  /** A CSS colour ("var(--c-accent)") or a palette colour. */
  color: string | Argb;
  className?: string;
}

/** The bold heading of a content section ("Расписание на 15 сентября"). */
export function SectionHeader({ text, color, className }: SectionHeaderProps) {
  return (
    <h2
      className={className}
      style={{
        margin: 0,
        color: typeof color === "number" ? argbToCss(color) : color,
        fontSize: 20,
        fontWeight: 800,
        lineHeight: 1.25,
        letterSpacing: "-0.01em",
      }}
    >
      {typeset(text)}
    </h2>
  );
}
