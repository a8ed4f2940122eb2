import "@fontsource-variable/inter";
import "./theme.css";
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import { type AppPalette, argbToCss, paletteCssVariables } from "./app-palette";
import type { ThemeController } from "./theme-controller";

interface ThemeStore {
  controller: ThemeController;
  subscribe: (onChange: () => void) => () => void;
  getVersion: () => number;
}

// One version counter per controller: every notification bumps it, so subscribers
// re-render although the controller object itself never changes.
function createStore(controller: ThemeController): ThemeStore {
  let version = 0;
  const subscribers = new Set<() => void>();
  const listener = () => {
    version++;
    for (const s of [...subscribers]) s();
  };
  return {
    controller,
    subscribe(onChange) {
      if (subscribers.size === 0) controller.addListener(listener);
      subscribers.add(onChange);
      return () => {
        subscribers.delete(onChange);
        if (subscribers.size === 0) controller.removeListener(listener);
      };
    },
    getVersion: () => version,
  };
}

const ThemeContext = createContext<ThemeStore | null>(null);

// The palette each document shows: writing the same one again would still restyle every element.
const applied = new WeakMap<Document, AppPalette>();

/**
 * Writes the palette to the document: one custom property per colour, the
 * `color-scheme`, a `data-theme` attribute and the browser's theme colour.
 */
export function applyPaletteToDocument(palette: AppPalette, doc: Document = document): void {
  if (applied.get(doc) === palette) return;
  applied.set(doc, palette);
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(paletteCssVariables(palette))) root.style.setProperty(name, value);
  root.style.colorScheme = palette.isDark ? "dark" : "light";
  root.dataset.theme = palette.isDark ? "dark" : "light";
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  meta.content = argbToCss(palette.background);
}

/** The theme scope: hands the controller's palette to every view below it. */
export function AppThemeProvider({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  const store = useMemo(() => createStore(controller), [controller]);
  const version = useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  // Before paint, so no frame shows new views in old colours.
  // biome-ignore lint/correctness/useExhaustiveDependencies: version marks each change of the palette
  useLayoutEffect(() => {
    applyPaletteToDocument(controller.palette);
  }, [controller, version]);
  return <ThemeContext.Provider value={store}>{children}</ThemeContext.Provider>;
}

function useThemeStore(): ThemeStore {
  const store = useContext(ThemeContext);
  if (!store) throw new Error("AppTheme is missing: render the view inside <AppThemeProvider>.");
  return store;
}

/** The current palette; the caller re-renders on every change of the controller (AppTheme.of). */
export function useAppTheme(): AppPalette {
  const store = useThemeStore();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store.controller.palette;
}

/** The controller without subscribing (AppTheme.controllerOf), for handlers such as the theme switch. */
export function useThemeController(): ThemeController {
  return useThemeStore().controller;
}
