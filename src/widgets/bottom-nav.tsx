import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import styles from "./bottom-nav.module.css";
import { type NavGlyph, navGlyphPath } from "./nav-glyphs";

export type { NavGlyph } from "./nav-glyphs";

/** The pages of the main shell, in tab order. */
export const NAV_ITEMS: readonly { glyph: NavGlyph; label: string }[] = [
  { glyph: "home", label: "Главная" },
  { glyph: "stats", label: "Статистика" },
  { glyph: "person", label: "Профиль" },
];

export interface NavIconProps {
  glyph: NavGlyph;
  /** Any CSS colour (the surrounding text colour). */
  color?: string;
  size?: number;
}

/** One of the bar's own glyphs; redrawn only when the glyph, colour or size change. */
export const NavIcon = memo(function NavIcon({ glyph, color = "currentColor", size = 24 }: NavIconProps) {
  const { d, fillRule } = navGlyphPath(glyph);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none" }}>
      <path d={d} fill={color} fillRule={fillRule} />
    </svg>
  );
});

interface NavItemProps {
  glyph: NavGlyph;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function NavItem({ glyph, label, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      className={[styles.item, selected ? styles.selected : ""].join(" ")}
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <NavIcon glyph={glyph} />
      <span className={styles.labelTrack} aria-hidden="true">
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}

export interface BottomNavProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * The floating bar of the main shell: three pills, the selected one filled with
 * the accent and showing its label. The shell pins it to the bottom edge.
 */
export function BottomNav({ currentIndex, onSelect, className, style }: BottomNavProps) {
  const bar = useRef<HTMLElement>(null);

  // Snack bars over the shell float above the bar instead of covering it.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const root = document.documentElement;
    root.style.setProperty("--snack-bar-root-offset", `${el.offsetHeight + 20}px`);
    return () => {
      root.style.removeProperty("--snack-bar-root-offset");
    };
  }, []);

  return (
    <nav ref={bar} className={[styles.bar, className ?? ""].join(" ")} style={style} aria-label="Разделы">
      <div className={styles.row}>
        {NAV_ITEMS.map((item, index) => (
          <NavItem
            key={item.glyph}
            glyph={item.glyph}
            label={item.label}
            selected={index === currentIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * The veil under the bar: page content fades into the background toward the
 * bottom edge. It takes no touches; the shell pins it to the bottom.
 */
export function NavVeil({ className }: { className?: string }) {
  return <div className={[styles.veil, className ?? ""].join(" ")} aria-hidden="true" />;
}
