import "@fontsource-variable/inter";
import "./theme.css";
import { createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import { useNotifier } from "../ui/use-notifier";
import { type AppPalette, argbToCss, paletteCssVariables } from "./app-palette";
import type { ThemeController } from "./theme-controller";

const ThemeContext = createContext<ThemeController | null>(null);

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
  const version = useNotifier(controller);
  // Before paint, so no frame shows new views in old colours.
  // biome-ignore lint/correctness/useExhaustiveDependencies: version marks each change of the palette
  useLayoutEffect(() => {
    applyPaletteToDocument(controller.palette);
  }, [controller, version]);
  return <ThemeContext.Provider value={controller}>{children}</ThemeContext.Provider>;
}

function useThemeContext(): ThemeController {
  const controller = useContext(ThemeContext);
  if (!controller) throw new Error("AppTheme is missing: render the view inside <AppThemeProvider>.");
  return controller;
}

/** The current palette; the caller re-renders on every change of the controller. */
export function useAppTheme(): AppPalette {
  const controller = useThemeContext();
  useNotifier(controller);
  return controller.palette;
}

/** The controller without subscribing, for handlers such as the theme switch. */
export function useThemeController(): ThemeController {
  return useThemeContext();
}
