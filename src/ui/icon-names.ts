import { HOME_GLYPHS, type HomeGlyph } from "./icon-glyphs-home";

/** Names of the glyphs in the later chunk, so that every name is known before it arrives. */
export const LATER_GLYPHS = [
  "add",
  "add_circle",
  "admin_panel_settings",
  "alarm",
  "arrow_outward",
  "badge",
  "block",
  "calendar_today",
  "check",
  "check_circle",
  "close",
  "dark_mode",
  "delete",
  "download",
  "edit",
  "edit_calendar",
  "error",
  "event_available",
  "expand_more",
  "group",
  "info",
  "insights",
  "install_mobile",
  "language",
  "light_mode",
  "logout",
  "notifications_off",
  "refresh",
  "remove_circle",
  "search",
  "search_off",
  "settings",
  "smartphone",
  "system_update",
  "widgets",
] as const;

export type LaterGlyph = (typeof LATER_GLYPHS)[number];
export type GlyphName = HomeGlyph | LaterGlyph;

const LATER: ReadonlySet<string> = new Set(LATER_GLYPHS);

export function isGlyphName(name: string): name is GlyphName {
  return Object.hasOwn(HOME_GLYPHS, name) || LATER.has(name);
}
