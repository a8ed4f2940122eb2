import type { CSSProperties, MouseEvent } from "react";
import styles from "./controls.module.css";
import { type GlyphName, Icon } from "./icon";

export interface IconButtonProps {
  icon: GlyphName;
  /** Russian accessible name ("Назад"). */
  label: string;
  /** Without an action the button is dimmed and ignores taps. */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  filled?: boolean;
  /** Diameter of the disc (48); the tap target is never smaller than 48 × 48. */
  size?: number;
  iconSize?: number;
  /** Fill of the disc (the surface colour) and colour of the glyph (the text colour). */
  background?: string;
  color?: string;
  /** Opacity when disabled (0.4). */
  disabledOpacity?: number;
  className?: string;
  style?: CSSProperties;
}

/** A round button holding one glyph. */
export function IconButton({
  icon,
  label,
  onClick,
  filled,
  size = 48,
  iconSize = 24,
  background = "var(--c-surface)",
  color = "var(--c-text)",
  disabledOpacity = 0.4,
  className,
  style,
}: IconButtonProps) {
  const disabled = !onClick;
  return (
    <button
      type="button"
      className={[styles.iconButton, className ?? ""].join(" ")}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={{ width: size, height: size, background, color, opacity: disabled ? disabledOpacity : 1, ...style }}
    >
      <Icon name={icon} filled={filled} size={iconSize} />
    </button>
  );
}

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Russian accessible name, unless `labelledBy` names it. */
  label?: string;
  labelledBy?: string;
  disabled?: boolean;
  className?: string;
}

/** An on/off switch whose active thumb is the accent colour. */
export function Switch({ checked, onChange, label, labelledBy, disabled, className }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      disabled={disabled}
      className={[styles.switch, className ?? ""].join(" ")}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
