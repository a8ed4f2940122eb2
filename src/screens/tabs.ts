import type { ComponentType } from "react";
import type { NavGlyph } from "../widgets/nav-glyphs";
import { HomeScreen } from "./home-screen";

/** What the shell hands every tab's screen. */
export interface TabScreenProps {
  onOpenFeed: () => void;
}

export interface Tab {
  readonly glyph: NavGlyph;
  /** The bar's label, and the name a failed page is shown under. */
  readonly label: string;
  /**
   * The screen: home is in the start-up bundle; the others are fetched once home has its day
   * (or at their first visit), so start-up draws only home.
   */
  readonly screen:
    | { readonly eager: ComponentType<TabScreenProps> }
    | { readonly load: () => Promise<ComponentType<TabScreenProps>> };
}

/** The pages of the main shell, in tab order: the shell's pages and the bottom bar's pills. */
export const TABS: readonly Tab[] = [
  { glyph: "home", label: "Главная", screen: { eager: HomeScreen } },
  {
    glyph: "stats",
    label: "Статистика",
    screen: { load: () => import("./statistics-screen").then((m) => m.StatisticsScreen) },
  },
  {
    glyph: "person",
    label: "Профиль",
    screen: { load: () => import("./profile-screen").then((m) => m.ProfileScreen) },
  },
];

/** The tab the shell starts on, returns to on back, and opens for a dated request. */
export const HOME_TAB = 0;
