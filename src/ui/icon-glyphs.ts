// Material Symbols Rounded, weight 400: only the glyphs the app names are imported,
// so only they are bundled. Keys are the Material glyph names; a few names of the
// older icon font are kept as keys for the symbol that replaced them.

import accountBalanceSvg from "@material-symbols/svg-400/rounded/account_balance.svg?raw";
import addSvg from "@material-symbols/svg-400/rounded/add.svg?raw";
import addCircleSvg from "@material-symbols/svg-400/rounded/add_circle.svg?raw";
import addCircleFillSvg from "@material-symbols/svg-400/rounded/add_circle-fill.svg?raw";
import adminPanelSettingsSvg from "@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw";
import arrowBackSvg from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import arrowOutwardSvg from "@material-symbols/svg-400/rounded/arrow_outward.svg?raw";
import assignmentTurnedInSvg from "@material-symbols/svg-400/rounded/assignment_turned_in.svg?raw";
import badgeSvg from "@material-symbols/svg-400/rounded/badge.svg?raw";
import beachAccessSvg from "@material-symbols/svg-400/rounded/beach_access.svg?raw";
import blockSvg from "@material-symbols/svg-400/rounded/block.svg?raw";
import calculateSvg from "@material-symbols/svg-400/rounded/calculate.svg?raw";
import calendarMonthSvg from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import calendarTodaySvg from "@material-symbols/svg-400/rounded/calendar_today.svg?raw";
import checkSvg from "@material-symbols/svg-400/rounded/check.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import checkCircleFillSvg from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import chevronLeftSvg from "@material-symbols/svg-400/rounded/chevron_left.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import closeSvg from "@material-symbols/svg-400/rounded/close.svg?raw";
import cloudOffSvg from "@material-symbols/svg-400/rounded/cloud_off.svg?raw";
import codeSvg from "@material-symbols/svg-400/rounded/code.svg?raw";
import darkModeSvg from "@material-symbols/svg-400/rounded/dark_mode.svg?raw";
import darkModeFillSvg from "@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw";
import dashboardCustomizeSvg from "@material-symbols/svg-400/rounded/dashboard_customize.svg?raw";
import deleteSvg from "@material-symbols/svg-400/rounded/delete.svg?raw";
import doNotDisturbOnSvg from "@material-symbols/svg-400/rounded/do_not_disturb_on.svg?raw";
import doNotDisturbOnFillSvg from "@material-symbols/svg-400/rounded/do_not_disturb_on-fill.svg?raw";
import downloadSvg from "@material-symbols/svg-400/rounded/download.svg?raw";
import editSvg from "@material-symbols/svg-400/rounded/edit.svg?raw";
import editCalendarSvg from "@material-symbols/svg-400/rounded/edit_calendar.svg?raw";
import editNoteSvg from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import errorSvg from "@material-symbols/svg-400/rounded/error.svg?raw";
import errorFillSvg from "@material-symbols/svg-400/rounded/error-fill.svg?raw";
import eventAvailableSvg from "@material-symbols/svg-400/rounded/event_available.svg?raw";
import fitnessCenterSvg from "@material-symbols/svg-400/rounded/fitness_center.svg?raw";
import forumSvg from "@material-symbols/svg-400/rounded/forum.svg?raw";
import groupSvg from "@material-symbols/svg-400/rounded/group.svg?raw";
import infoSvg from "@material-symbols/svg-400/rounded/info.svg?raw";
import infoFillSvg from "@material-symbols/svg-400/rounded/info-fill.svg?raw";
import keyboardArrowDownSvg from "@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw";
import lanSvg from "@material-symbols/svg-400/rounded/lan.svg?raw";
import languageSvg from "@material-symbols/svg-400/rounded/language.svg?raw";
import lightModeSvg from "@material-symbols/svg-400/rounded/light_mode.svg?raw";
import lightModeFillSvg from "@material-symbols/svg-400/rounded/light_mode-fill.svg?raw";
import localCafeSvg from "@material-symbols/svg-400/rounded/local_cafe.svg?raw";
import locationOnSvg from "@material-symbols/svg-400/rounded/location_on.svg?raw";
import logoutSvg from "@material-symbols/svg-400/rounded/logout.svg?raw";
import menuBookSvg from "@material-symbols/svg-400/rounded/menu_book.svg?raw";
import mobileSvg from "@material-symbols/svg-400/rounded/mobile.svg?raw";
import mobileArrowDownSvg from "@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw";
import monitoringSvg from "@material-symbols/svg-400/rounded/monitoring.svg?raw";
import notificationsSvg from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import notificationsOffSvg from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import notificationsFillSvg from "@material-symbols/svg-400/rounded/notifications-fill.svg?raw";
import personSvg from "@material-symbols/svg-400/rounded/person.svg?raw";
import personFillSvg from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import psychologySvg from "@material-symbols/svg-400/rounded/psychology.svg?raw";
import radioButtonCheckedSvg from "@material-symbols/svg-400/rounded/radio_button_checked.svg?raw";
import radioButtonUncheckedSvg from "@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw";
import refreshSvg from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import restaurantSvg from "@material-symbols/svg-400/rounded/restaurant.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import scienceSvg from "@material-symbols/svg-400/rounded/science.svg?raw";
import searchSvg from "@material-symbols/svg-400/rounded/search.svg?raw";
import searchOffSvg from "@material-symbols/svg-400/rounded/search_off.svg?raw";
import selfImprovementSvg from "@material-symbols/svg-400/rounded/self_improvement.svg?raw";
import sendSvg from "@material-symbols/svg-400/rounded/send.svg?raw";
import settingsSvg from "@material-symbols/svg-400/rounded/settings.svg?raw";
import storageSvg from "@material-symbols/svg-400/rounded/storage.svg?raw";
import translateSvg from "@material-symbols/svg-400/rounded/translate.svg?raw";
import trendingUpSvg from "@material-symbols/svg-400/rounded/trending_up.svg?raw";
import widgetsSvg from "@material-symbols/svg-400/rounded/widgets.svg?raw";

export const GLYPHS = {
  account_balance: accountBalanceSvg,
  add: addSvg,
  add_circle: addCircleSvg,
  admin_panel_settings: adminPanelSettingsSvg,
  arrow_back: arrowBackSvg,
  arrow_outward: arrowOutwardSvg,
  assignment_turned_in: assignmentTurnedInSvg,
  badge: badgeSvg,
  beach_access: beachAccessSvg,
  block: blockSvg,
  calculate: calculateSvg,
  calendar_month: calendarMonthSvg,
  calendar_today: calendarTodaySvg,
  check: checkSvg,
  check_circle: checkCircleSvg,
  chevron_left: chevronLeftSvg,
  chevron_right: chevronRightSvg,
  close: closeSvg,
  cloud_off: cloudOffSvg,
  code: codeSvg,
  dark_mode: darkModeSvg,
  dashboard_customize: dashboardCustomizeSvg,
  delete: deleteSvg,
  download: downloadSvg,
  edit: editSvg,
  edit_calendar: editCalendarSvg,
  edit_note: editNoteSvg,
  error: errorSvg,
  error_outline: errorSvg,
  event_available: eventAvailableSvg,
  expand_more: keyboardArrowDownSvg,
  fitness_center: fitnessCenterSvg,
  forum: forumSvg,
  group: groupSvg,
  info: infoSvg,
  insights: monitoringSvg,
  install_mobile: mobileArrowDownSvg,
  lan: lanSvg,
  language: languageSvg,
  light_mode: lightModeSvg,
  local_cafe: localCafeSvg,
  location_on: locationOnSvg,
  logout: logoutSvg,
  menu_book: menuBookSvg,
  notifications: notificationsSvg,
  notifications_off: notificationsOffSvg,
  person: personSvg,
  psychology: psychologySvg,
  radio_button_checked: radioButtonCheckedSvg,
  radio_button_unchecked: radioButtonUncheckedSvg,
  refresh: refreshSvg,
  remove_circle: doNotDisturbOnSvg,
  restaurant: restaurantSvg,
  schedule: scheduleSvg,
  science: scienceSvg,
  search: searchSvg,
  search_off: searchOffSvg,
  self_improvement: selfImprovementSvg,
  send: sendSvg,
  settings: settingsSvg,
  smartphone: mobileSvg,
  storage: storageSvg,
  system_update: mobileArrowDownSvg,
  translate: translateSvg,
  trending_up: trendingUpSvg,
  widgets: widgetsSvg,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** Filled forms, for the glyphs that are drawn filled somewhere (the bell with unread items …). */
export const FILLED_GLYPHS: Partial<Record<GlyphName, string>> = {
  add_circle: addCircleFillSvg,
  check_circle: checkCircleFillSvg,
  dark_mode: darkModeFillSvg,
  error: errorFillSvg,
  info: infoFillSvg,
  light_mode: lightModeFillSvg,
  notifications: notificationsFillSvg,
  person: personFillSvg,
  remove_circle: doNotDisturbOnFillSvg,
};
