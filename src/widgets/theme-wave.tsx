import "./theme-wave.css";
import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { flushSync } from "react-dom";
import { useThemeController } from "../theme/app-theme";
import { prefersReducedMotion } from "../ui/motion";
import { ThemeWaveDriver, type WaveDocument } from "./theme-wave-driver";
import type { Point } from "./theme-wave-geometry";
import { forwardTapsDuringWave } from "./theme-wave-taps";

export type { Point } from "./theme-wave-geometry";

export interface ThemeWaveHandle {
  /** Runs `onSwitch` (the change of theme) under a wave from `origin`, in viewport coordinates. */
  play(onSwitch: () => void, origin: Point): void;
  /** Switches to the dark or the light theme with a wave from `origin`; the current theme again does nothing. */
  switchTheme(dark: boolean, origin: Point): void;
  /** Switches to the theme opposite to the one last asked for (a switch may still be on its way). */
  toggleTheme(origin: Point): void;
  /** The theme the screen is heading for: the last one asked for, else the controller's. */
  readonly targetDark: boolean;
}

const ThemeWaveContext = createContext<ThemeWaveHandle | null>(null);

/** The wave host above this view, or null (then a switch happens at once). */
export function useThemeWave(): ThemeWaveHandle | null {
  return useContext(ThemeWaveContext);
}

function canMask(): boolean {
  if (prefersReducedMotion()) return false;
  return (
    typeof CSS !== "undefined" && CSS.supports("mask-composite", "intersect") && CSS.supports("mask-image", "none")
  );
}

/**
 * Wraps everything the app shows (the navigator with its pages, sheets and
 * dialogs) so a theme switch reveals the new colours in a circle growing from
 * the touch point.
 */
export function ThemeWave({ children }: { children: ReactNode }) {
  const controller = useThemeController();
  const driver = useMemo(
    () =>
      new ThemeWaveDriver({
        doc: document as unknown as WaveDocument,
        viewport: () => ({
          width: window.innerWidth || document.documentElement.clientWidth,
          height: window.innerHeight || document.documentElement.clientHeight,
        }),
        canWave: canMask,
        flush: (apply) => flushSync(apply),
      }),
    [],
  );
  useEffect(() => () => driver.dispose(), [driver]);
  // Taps during a wave land on the root element; they are handed to the screen beneath.
  useEffect(() => forwardTapsDuringWave(document, () => driver.isWaving), [driver]);

  const handle = useMemo<ThemeWaveHandle>(() => {
    // The switch lands a frame after the tap (once the old screen is captured);
    // a second tap in between must toggle from where the first one is heading.
    let pending: { dark: boolean } | null = null;
    const switchTheme = (dark: boolean, origin: Point) => {
      if (dark === (pending?.dark ?? controller.isDark)) return;
      const mine = { dark };
      pending = mine;
      driver.play(() => {
        if (pending === mine) pending = null;
        controller.setMode(dark);
      }, origin);
    };
    return {
      play: (onSwitch, origin) => driver.play(onSwitch, origin),
      switchTheme,
      toggleTheme: (origin) => switchTheme(!(pending?.dark ?? controller.isDark), origin),
      get targetDark() {
        return pending?.dark ?? controller.isDark;
      },
    };
  }, [controller, driver]);

  return <ThemeWaveContext.Provider value={handle}>{children}</ThemeWaveContext.Provider>;
}
