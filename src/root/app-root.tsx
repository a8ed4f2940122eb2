import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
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

// What the start holds back for the first screen waits until a screen of the session's stage
// (not the splash) has been committed: a lazy screen reports it once its code is here and drawn.
const ignore = () => {};
const ScreenDrawnContext = createContext<() => void>(ignore);

function reportsDrawn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function Drawn(props: P) {
    const onDrawn = useContext(ScreenDrawnContext);
    useLayoutEffect(() => onDrawn(), [onDrawn]);
    return <Screen {...props} />;
  };
}

// Screens a returning student does not see at start load on demand.
const AuthScreen = lazy(() => import("../screens/auth-screen").then((m) => ({ default: reportsDrawn(m.AuthScreen) })));
const ProfileSetupScreen = lazy(() =>
  import("../screens/profile-setup-screen").then((m) => ({ default: reportsDrawn(m.ProfileSetupScreen) })),
);
const WidgetConfigScreen = lazy(() =>
  import("../screens/widget-config-screen").then((m) => ({ default: reportsDrawn(m.WidgetConfigScreen) })),
);
const Shell = reportsDrawn(MainShell);

export interface AppRootProps {
  root: AppRootController;
  theme: ThemeController;
  state: AppState;
  navigator: NavigatorController;
  platform: ScreenPlatform;
  widgets: WidgetConfigPort;
  /** The browser keeps no site data for this page: said once at start. */
  storageBlocked?: boolean;
  /** Called when the first screen past the splash has been committed (and again on later ones). */
  onScreenDrawn?: () => void;
}

export const STORAGE_BLOCKED_MESSAGE =
  "Браузер запрещает сохранять данные сайта: на этом устройстве ничего не сохранится после закрытия.";

/** The root of the view tree: theme scope over state scope over the app. */
export function AppRoot({
  root,
  theme,
  state,
  navigator,
  platform,
  widgets,
  storageBlocked = false,
  onScreenDrawn = ignore,
}: AppRootProps) {
  useNotifier(root);
  return (
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>
        <PlatformContext.Provider value={platform}>
          <WidgetConfigContext.Provider value={widgets}>
            <ScreenDrawnContext.Provider value={onScreenDrawn}>
              <OrvelApp
                navigator={navigator}
                configChecked={root.configChecked}
                configId={root.configId}
                storageBlocked={storageBlocked}
              />
            </ScreenDrawnContext.Provider>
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

function screenFor(stage: SessionStage): ReactNode {
  switch (stage) {
    case SessionStage.booting:
      return <Splash />;
    case SessionStage.onboarding:
      return <AuthScreen />;
    case SessionStage.needsProfile:
      return <ProfileSetupScreen />;
    case SessionStage.ready:
      return <Shell />;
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
