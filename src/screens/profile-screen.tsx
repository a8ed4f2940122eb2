import "./profile-screen.css";
import type { MouseEvent } from "react";
import type { StudyProfile } from "../models/study-profile";
import { useAppStateWatch } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { useAppTheme, useThemeController } from "../theme/app-theme";
import { showAlertDialog } from "../ui/dialog";
import { type GlyphName, Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { type NavigatorController, useNavigator } from "../ui/navigator";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { useSnackBar } from "../ui/snack-bar";
import { FacultyIcon } from "../widgets/faculty-icon";
import type { Point } from "../widgets/theme-wave";
import { useThemeWave } from "../widgets/theme-wave";
import { PAGE_LOAD_FAILED } from "./page-load";
import { identityLine } from "./profile-screen-model";
import { openSessionPage } from "./session-open";

const ICON_TURN = switchTransitions.turn(0.6);

/** The profile tab: the active profile, the theme switch, the settings pages and sign-out. */
// What the tab draws from; statistics pages, loads and the feed leave it alone.
const profileWatch = (s: AppState) => [s.accessToken, s.activeProfile, s.telegramId];

export function ProfileScreen() {
  const app = useAppStateWatch(profileWatch);
  const palette = useAppTheme();
  const controller = useThemeController();
  const wave = useThemeWave();
  const nav = useNavigator();
  const messenger = useSnackBar();
  const signedIn = app.accessToken !== null;
  const profile = app.activeProfile;
  // A page whose code cannot be fetched (offline after an update) says so instead of doing nothing.
  const open = (page: "profiles" | "notifications" | "reminders" | "about") =>
    void openPage(nav, page).catch(() => messenger.showSnackBar(PAGE_LOAD_FAILED));

  const toggleTheme = (origin: Point) => {
    if (wave) wave.toggleTheme(origin);
    else controller.setMode(!controller.isDark);
  };

  const _confirmLogout = async () => {
    const yes = await _confirm(nav);
    if (yes === true) await app.logout();
  };

  return (
    <div className="pf-root">
      {/* A failed pull keeps the profiles shown; a lost sign-in the state handles itself. */}
      <PullToRefresh onRefresh={() => app.refreshProfiles().catch(() => {})} rootClassName="pf-screen">
        <div className={`pf-page${signedIn ? " pf-page--signed-in" : ""}`}>
          <div className="pf-heading">
            <h1 className="pf-title">
              Мой
              <br />
              <span className="pf-title-accent">профиль</span>
            </h1>
            <ThemeToggleButton dark={palette.isDark} onToggle={toggleTheme} />
          </div>

          {profile ? <ProfileHeaderCard profile={profile} identity={identityLine(signedIn, app.telegramId)} /> : null}

          <div className="pf-tiles">
            <div className="pf-tile-slot">
              <SettingsTile icon="group" title="Мои профили" onTap={() => open("profiles")} />
            </div>
            <div className="pf-tile-slot">
              <SettingsTile
                icon="notifications"
                title="Уведомления"
                onTap={() => (signedIn ? open("notifications") : app.showAuth())}
              />
            </div>
            <div className={`pf-collapse${signedIn ? " pf-collapse--hidden" : ""}`} inert={signedIn || undefined}>
              <div className="pf-collapse-inner">
                <div className="pf-tile-slot">
                  <SettingsTile icon="send" title="Войти через Telegram" onTap={() => app.showAuth()} />
                </div>
              </div>
            </div>
            <div className="pf-tile-slot">
              <SettingsTile
                icon="alarm"
                title="Напоминания о парах"
                subtitle="Перед первой парой дня"
                onTap={() => open("reminders")}
              />
            </div>
            <div className="pf-tile-slot">
              <SettingsTile
                icon="assignment_turned_in"
                title="Сессия"
                subtitle="Экзамены и зачёты"
                onTap={() => openSessionPage(nav, messenger)}
              />
            </div>
            <div className="pf-tile-slot">
              <SettingsTile
                icon="event_available"
                title="Экспорт в календарь"
                subtitle="Загруженные дни в файле .ics"
                onTap={() => void exportToCalendar(app, messenger)}
              />
            </div>
            <div className="pf-tile-slot">
              <SettingsTile
                icon="info"
                title="О приложении"
                subtitle="ORVEL - Расписание"
                onTap={() => open("about")}
              />
            </div>
          </div>
        </div>
      </PullToRefresh>
      {signedIn ? <LogoutButton onTap={() => void _confirmLogout()} /> : null}
    </div>
  );
}

async function exportToCalendar(app: AppState, messenger: ReturnType<typeof useSnackBar>): Promise<void> {
  let action: typeof import("./calendar-export-action");
  try {
    action = await import("./calendar-export-action");
  } catch {
    messenger.showSnackBar(PAGE_LOAD_FAILED);
    return;
  }
  await action.runCalendarExport(app, messenger);
}

// The pages behind the tiles load on first use, off the start-up bundle.
async function openPage(
  nav: NavigatorController,
  page: "profiles" | "notifications" | "reminders" | "about",
): Promise<void> {
  switch (page) {
    case "profiles":
      await (await import("./profiles-screen")).openProfiles(nav);
      return;
    case "notifications":
      await (await import("./notifications-screen")).openNotificationSettings(nav);
      return;
    case "reminders":
      await (await import("./lesson-reminders-screen")).openLessonReminders(nav);
      return;
    case "about": {
      const { AboutScreen } = await import("./about-screen");
      await nav.push(<AboutScreen />, { kind: "page" });
    }
  }
}

function ProfileHeaderCard({ profile, identity }: { profile: StudyProfile; identity: string }) {
  return (
    <section className="pf-card" aria-label="Активный профиль">
      <span className="pf-card-disc">
        <FacultyIcon faculty={profile.faculty} size={34} fallback={profile.initial} />
      </span>
      <span className="pf-card-text">
        <span className="pf-card-title">{profile.title}</span>
        <span className="pf-card-line">{profile.contextLine}</span>
        <span className="pf-card-line">{identity}</span>
      </span>
    </section>
  );
}

interface SettingsTileProps {
  icon: GlyphName;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

function SettingsTile({ icon, title, subtitle, onTap }: SettingsTileProps) {
  return (
    <button type="button" className="pf-tile" onClick={onTap}>
      <span className="pf-tile-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="pf-tile-text">
        <span className="pf-tile-title">{title}</span>
        {subtitle ? <span className="pf-tile-subtitle">{subtitle}</span> : null}
      </span>
      <Icon name="chevron_right" size={22} className="pf-tile-chevron" />
    </button>
  );
}

function LogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <div className="pf-logout-host">
      <button type="button" className="pf-logout" onClick={onTap}>
        <Icon name="logout" size={20} />
        <span>Выйти</span>
      </button>
    </div>
  );
}

function ThemeToggleButton({ dark, onToggle }: { dark: boolean; onToggle: (origin: Point) => void }) {
  const _handleTap = (e: MouseEvent<HTMLButtonElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const laidOut = rect.width > 0 || rect.height > 0;
    onToggle(laidOut ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 0, y: 0 });
  };
  return (
    <button
      type="button"
      className="pf-theme"
      aria-label={dark ? "Включить светлую тему" : "Включить тёмную тему"}
      title={dark ? "Светлая тема" : "Тёмная тема"}
      onClick={_handleTap}
    >
      <KeyedSwitcher
        switchKey={dark ? "moon" : "sun"}
        transition={ICON_TURN}
        durationMs={250}
        align="center"
        className="pf-theme-icon"
      >
        <Icon name={dark ? "dark_mode" : "light_mode"} size={24} filled />
      </KeyedSwitcher>
    </button>
  );
}

function _confirm(nav: NavigatorController): Promise<boolean | undefined> {
  return showAlertDialog<boolean>(nav, {
    title: "Выйти из аккаунта?",
    className: "pf-dialog",
    message: "Ваши данные сохранятся — вы сможете войти снова.",
    actions: [
      { label: "Отмена", value: false, tone: "muted" },
      { label: "Выйти", value: true, tone: "default", bold: true },
    ],
  });
}
