import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { CURVES, EASINGS } from "../ui/curves";
import { canAnimate } from "../ui/motion";
import { setSnackBarRootOffset } from "../ui/snack-bar";
import styles from "./bottom-nav.module.css";
import { type NavGlyph, navGlyphPath } from "./nav-glyphs";

export type { NavGlyph } from "./nav-glyphs";

/** One pill of the bar: the shell passes its tabs (screens/tabs.ts), in tab order. */
export interface NavBarItem {
  readonly glyph: NavGlyph;
  readonly label: string;
}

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

// The pill is drawn from two round caps and a middle between them, so that its width can
// change by moving and stretching layers (no layout, no repaint while it animates).
function NavItem({ glyph, label, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      className={[styles.item, selected ? styles.selected : ""].join(" ")}
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <span className={styles.pill} data-part="pill">
        <span className={styles.fill} data-part="fill" aria-hidden="true">
          <span className={styles.capStart} />
          <span className={styles.middle} data-part="middle" />
          <span className={styles.capEnd} data-part="cap" />
        </span>
        <span className={styles.icon}>
          <span className={styles.iconMuted}>
            <NavIcon glyph={glyph} />
          </span>
          <span className={styles.iconInk} data-part="ink">
            <NavIcon glyph={glyph} />
          </span>
        </span>
        <span className={styles.labelClip} data-part="clip" aria-hidden="true">
          <span className={styles.label} data-part="label">
            {label}
          </span>
        </span>
      </span>
    </button>
  );
}

export interface BottomNavProps {
  items: readonly NavBarItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

const SWITCH_MS = 280;
const CAPS = 48;

interface PillState {
  left: number;
  width: number;
  /** How selected it looks, 0..1. */
  on: number;
}

/**
 * The floating bar of the main shell: a pill per tab, the selected one filled with
 * the accent and showing its label. The shell pins it to the bottom edge.
 */
export function BottomNav({ items, currentIndex, onSelect, className, style }: BottomNavProps) {
  const bar = useRef<HTMLElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // What the pills showed last: their laid-out state, or where a running switch was taking them.
  const shown = useRef<{ from: PillState[]; to: PillState[]; anims: Animation[] } | null>(null);

  // Snack bars over the shell float above the bar instead of covering it.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    setSnackBarRootOffset(el.offsetHeight + 20);
    return () => setSnackBarRootOffset(null);
  }, []);

  // The new selection is laid out at once; the pills then move from where they were drawn.
  useLayoutEffect(() => {
    const items = row.current ? [...row.current.children].filter((c) => c instanceof HTMLElement) : [];
    const to = items.map((el, i) => ({ left: el.offsetLeft, width: el.offsetWidth, on: i === currentIndex ? 1 : 0 }));
    const last = shown.current;
    shown.current = { from: to, to, anims: [] };
    if (!last) return;
    const progress = last.anims[0] ? switchProgress(last.anims[0]) : 1;
    for (const a of last.anims) a.cancel();
    if (!canAnimate(row.current)) return;
    const from = to.map((t, i) => mix(last.from[i] ?? t, last.to[i] ?? t, progress));
    const anims: Animation[] = [];
    items.forEach((el, i) => {
      const f = from[i];
      const t = to[i];
      if (!f || !t || (f.left === t.left && f.width === t.width && f.on === t.on)) return;
      anims.push(...animatePill(el, f, t));
    });
    shown.current = { from, to, anims };
  }, [currentIndex]);

  return (
    <nav ref={bar} className={[styles.bar, className ?? ""].join(" ")} style={style} aria-label="Разделы">
      <div ref={row} className={styles.row}>
        {items.map((item, index) => (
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

function switchProgress(anim: Animation): number {
  const t = Number(anim.currentTime ?? 0) / SWITCH_MS;
  return CURVES.easeOutCubic(Math.min(1, Math.max(0, t)));
}

function mix(a: PillState, b: PillState, k: number): PillState {
  return {
    left: a.left + (b.left - a.left) * k,
    width: a.width + (b.width - a.width) * k,
    on: a.on + (b.on - a.on) * k,
  };
}

/** Moves one pill from `f` to `t` (its laid-out state) with transforms and opacity only. */
function animatePill(item: HTMLElement, f: PillState, t: PillState): Animation[] {
  const part = (name: string) => item.querySelector<HTMLElement>(`[data-part="${name}"]`);
  const label = part("label");
  const labelWidth = label?.offsetWidth ?? 0;
  // The width without the label: the label shows as much of itself as the pill has grown.
  const base = t.on === 1 ? t.width - labelWidth : t.width;
  const shownFrom = Math.min(labelWidth, Math.max(0, f.width - base));
  const shownTo = Math.min(labelWidth, Math.max(0, t.width - base));
  const span = (w: number) => Math.max(0, w - CAPS) / Math.max(1, t.width - CAPS);
  const options: KeyframeAnimationOptions = { duration: SWITCH_MS, easing: EASINGS.easeOutCubic };
  const moves: [HTMLElement | null, Keyframe[]][] = [
    [part("pill"), [{ transform: `translateX(${f.left - t.left}px)` }, { transform: "translateX(0)" }]],
    [part("cap"), [{ transform: `translateX(${f.width - t.width}px)` }, { transform: "translateX(0)" }]],
    [part("middle"), [{ transform: `scaleX(${span(f.width)})` }, { transform: `scaleX(${span(t.width)})` }]],
    [part("fill"), [{ opacity: f.on }, { opacity: t.on }]],
    [part("ink"), [{ opacity: f.on }, { opacity: t.on }]],
    [
      part("clip"),
      [
        { transform: `translateX(${shownFrom - labelWidth}px)`, opacity: f.on },
        { transform: `translateX(${shownTo - labelWidth}px)`, opacity: t.on },
      ],
    ],
    [
      label,
      [
        { transform: `translateX(${labelWidth - shownFrom}px)` },
        { transform: `translateX(${labelWidth - shownTo}px)` },
      ],
    ],
  ];
  return moves.flatMap(([el, keyframes]) => (el ? [el.animate(keyframes, options)] : []));
}

/**
 * The veil under the bar: page content fades into the background toward the
 * bottom edge. It takes no touches; the shell pins it to the bottom.
 */
export function NavVeil({ className }: { className?: string }) {
  return <div className={[styles.veil, className ?? ""].join(" ")} aria-hidden="true" />;
}
