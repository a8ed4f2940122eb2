import styles from "./spinner.module.css";

export interface SpinnerProps {
  /** Diameter in CSS pixels (24). */
  size?: number;
  /** Any CSS colour (the accent). */
  color?: string;
  strokeWidth?: number;
  /** Accessible name ("Загрузка"); null hides it from screen readers, for a button that says it itself. */
  label?: string | null;
  className?: string;
}

/** An endless circular progress indicator; it turns by transform only. */
export function Spinner({
  size = 24,
  color = "var(--c-accent)",
  strokeWidth,
  label = "Загрузка",
  className,
}: SpinnerProps) {
  const stroke = strokeWidth ?? Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={[styles.spinner, className ?? ""].join(" ")}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? "progressbar" : undefined}
      aria-label={label ?? undefined}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
