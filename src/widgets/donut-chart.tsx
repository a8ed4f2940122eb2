import { memo, type ReactNode } from "react";
import "./donut-chart.css";
import { arcPath, donutSegments } from "./donut-geometry";

export interface DonutChartProps {
  /** One value per segment, clockwise from twelve o'clock. */
  values: readonly number[];
  /** CSS colours; segment i takes colour i, wrapping round the list. */
  colors: readonly string[];
  /** Width and height in CSS pixels. */
  size?: number;
  /** Width of the ring (22). */
  thickness?: number;
  /** The colour of the ring behind the segments. */
  trackColor?: string;
  /** Stacked in the middle of the ring. */
  children?: ReactNode;
  className?: string;
}

/**
 * A ring chart: the track and one rounded arc per value, with a gap between
 * neighbours. Nothing is drawn, not even the track, when the values add up to zero.
 */
export const DonutChart = memo(function DonutChart({
  values,
  colors,
  size = 180,
  thickness = 22,
  trackColor = "var(--c-surface-high)",
  children,
  className,
}: DonutChartProps) {
  const total = values.reduce((sum, v) => sum + v, 0);
  const c = size / 2;
  // The ring's centre line runs on the square inset by half the thickness.
  const r = Math.max(0, (size - thickness) / 2);
  const segments = donutSegments(values, colors.length);
  return (
    <div className={className ? `donut ${className}` : "donut"} style={{ width: size, height: size }}>
      {total > 0 && (
        <svg
          className="donut-ring"
          viewBox={`0 0 ${size} ${size}`}
          width={size}
          height={size}
          aria-hidden="true"
          focusable="false"
        >
          <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={thickness} />
          {segments.map((s) => (
            <path
              key={s.index}
              d={arcPath(c, c, r, s.start, s.sweep)}
              fill="none"
              stroke={colors[s.colorIndex] ?? "currentColor"}
              strokeWidth={thickness}
              strokeLinecap="round"
            />
          ))}
        </svg>
      )}
      {children !== undefined && <div className="donut-centre">{children}</div>}
    </div>
  );
});
