import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef } from "react";
import { MainShell } from "../screens/main-shell";
import { PlatformContext, type ScreenPlatform } from "../screens/platform-context";
import { WidgetConfigContext, type WidgetConfigPort } from "../screens/widget-config-screen-context";
import { AppScopeProvider, useAppStateWatch } from "../state/app-scope";
import { type AppState, SessionStage } from "../state/app-state";
import { AppThemeProvider } from "../theme/app-theme";
import type { ThemeController } from "../theme/theme-controller";
import { ErrorBoundary } from "../ui/error-boundary";
import { KeyedSwitcher } from "../ui/keyed-switcher";
import { Navigator, type NavigatorController } from "../ui/navigator";
import { useSnackBar } from "../ui/snack-bar";
import { useNotifier } from "../ui/use-notifier";
import { ThemeWave } from "../widgets/theme-wave";
import type { AppRootController } from "./app-root-controller";
import "./app-root.css";

// Screens a returning student does not see at start load on demand.
const loadAuthScreen = () => import("../screens/auth-screen");
const loadProfileSetupScreen = () => import("../screens/profile-setup-screen");
const AuthScreen = lazy(() => loadAuthScreen().then((m) => ({ default: m.AuthScreen })));
const ProfileSetupScreen = lazy(() => loadProfileSetupScreen().then((m) => ({ default: m.ProfileSetupScreen })));
const WidgetConfigScreen = lazy(() =>
  import("../screens/widget-config-screen").then((m) => ({ default: m.WidgetConfigScreen })),
);

export interface AppRootProps {
  root: AppRootController;
  theme: ThemeController;
  state: AppState;
  navigator: NavigatorController;
  platform: ScreenPlatform;
  widgets: WidgetConfigPort;
  /** The browser keeps no site data for this page: said once at start. */
  storageBlocked?: boolean;
}

export const STORAGE_BLOCKED_MESSAGE =
  "Браузер запрещает сохранять данные сайта: на этом устройстве ничего не сохранится после закрытия.";

/** The root of the view tree: theme scope over state scope over the app. */
export function AppRoot({ root, theme, state, navigator, platform, widgets, storageBlocked = false }: AppRootProps) {
  useNotifier(root);
  return (
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>
        <PlatformContext.Provider value={platform}>
          <WidgetConfigContext.Provider value={widgets}>
            <OrvelApp
              navigator={navigator}
              configChecked={root.configChecked}
              configId={root.configId}
              storageBlocked={storageBlocked}
            />
          </WidgetConfigContext.Provider>
        </PlatformContext.Provider>
      </AppScopeProvider>
    </AppThemeProvider>
  );
}

function OrvelApp(props: {
  navigator: NavigatorController;
  configChecked: boolean;
  configId: number | null;
  storageBlocked: boolean;
}) {
  useEffect(() => {
    document.title = "ORVEL - Расписание";
  }, []);
  return (
    // Around the whole navigator, so pages, sheets and dialogs all take part in the wave.
    <ThemeWave>
      <Navigator controller={props.navigator}>
        <SessionHost configChecked={props.configChecked} configId={props.configId} />
        {props.storageBlocked ? <StorageBlockedNotice /> : null}
      </Navigator>
    </ThemeWave>
  );
}

function SessionHost({ configChecked, configId }: { configChecked: boolean; configId: number | null }) {
  if (!configChecked) return <BootSplash />;
  if (configId !== null) {
    return (
      <Suspense fallback={<Splash />}>
        <WidgetConfigScreen widgetId={configId} />
      </Suspense>
    );
  }
  return <AppGate />;
}

/** The screen of the session stage, cross-faded when the stage changes. */
export function AppGate() {
  // Only a new stage changes what the gate draws: the start's loads and their answers pass it by.
  const { stage } = useAppStateWatch((s) => [s.stage]);
  // The same element while the stage stays: the state's other changes do not re-render the screen from here.
  const screen = useMemo(
    () => (
      <ErrorBoundary>
        <Suspense fallback={<Splash />}>{screenFor(stage)}</Suspense>
      </ErrorBoundary>
    ),
    [stage],
  );
  return (
    <KeyedSwitcher
      switchKey={stage}
      // The start's splash is there only while the stored session is read: the first screen
      // takes its place at once, so its day is fully drawn in the frame that draws it.
      instantFrom={SessionStage.booting}
      durationMs={280}
      inCurve="easeOut"
      outCurve="easeIn"
      className="root-gate"
      align="stretch"
    >
      {screen}
    </KeyedSwitcher>
  );
}

/**
 * Settles once the code of the stage's screen is here (at once for the main shell, which
 * comes with the bundle), so work held back for the first screen does not run while a new
 * student's first screen is still on its way. A chunk that fails to load holds nothing back.
 */
export function whenScreenLoaded(stage: SessionStage): Promise<void> {
  const load =
    stage === SessionStage.onboarding
      ? loadAuthScreen()
      : stage === SessionStage.needsProfile
        ? loadProfileSetupScreen()
        : Promise.resolve();
  return load.then(
    () => {},
    () => {},
  );
}

function screenFor(stage: SessionStage): ReactNode {
  switch (stage) {
    case SessionStage.booting:
      return <Splash />;
    case SessionStage.onboarding:
      return <AuthScreen />;
    case SessionStage.needsProfile:
      return <ProfileSetupScreen />;
    case SessionStage.ready:
      return <MainShell />;
  }
}

/** Says once per run that nothing of it will be kept. */
function StorageBlockedNotice() {
  const { showSnackBar } = useSnackBar();
  const said = useRef(false);
  useEffect(() => {
    if (said.current) return;
    said.current = true;
    showSnackBar(STORAGE_BLOCKED_MESSAGE, { durationMs: 8000 });
  }, [showSnackBar]);
  return null;
}

/** Only until the host has said whether this start configures a widget. */
function BootSplash() {
  return <main className="root-splash" aria-label="ORVEL - Расписание" />;
}

function Splash() {
  return (
    <main className="root-splash" aria-busy="true" aria-label="Загрузка">
      <span className="root-spinner" role="progressbar" aria-label="Загрузка" />
    </main>
  );
}
