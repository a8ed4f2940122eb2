import { createRoot } from "react-dom/client";
import { ApiClient } from "./api/api-client";
import { consoleLog, describeFailure, silentLog } from "./foundation/log";
import { systemClock } from "./foundation/timers";
import { platformFiles } from "./platform/files-opfs";
import { platformVersionSource } from "./platform/installed-version";
import { HostMethodChannel } from "./platform/method-channel";
import { installUpdateHost } from "./platform/web-host/update-host";
import { installWidgetHost } from "./platform/web-host/widget-host";
import { AppRoot } from "./root/app-root";
import { AppRootController } from "./root/app-root-controller";
import { fetchWithEarlyAnswer, takeEarlyRequest } from "./root/early-answer";
import {
  FIRST_ANSWER_WAIT_MS,
  FIRST_SCREEN_WAIT_MS,
  whenFirstScreenKnown,
  whenFirstScreenShown,
} from "./root/first-screen";
import { createPlatform, httpTimeoutMs, scheduleApiUrl } from "./root/platform-setup";
import { AppUpdate } from "./services/app-update";
import { AuthStore } from "./services/auth-store";
import { ScheduleCache } from "./services/schedule-cache";
import { ScheduleWidgetSync } from "./services/schedule-widget";
import { AppState } from "./state/app-state";
import { applyPaletteToDocument } from "./theme/app-theme";
import { ThemeController } from "./theme/theme-controller";
import { afterNextFrame, firstPaintShown, inNextFrame, nextFrame } from "./ui/after-frame";
import { NavigatorController } from "./ui/navigator";
import { AppUpdateProvider, attachUpdatePresenter } from "./widgets/update-sheet";

async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) return;
  const platform = createPlatform();
  // Failures the app recovers from: on the console in development builds, nowhere on a phone.
  const log = import.meta.env.DEV ? consoleLog : silentLog;
  const channel = (name: string) => new HostMethodChannel(name, platform.channels);
  const widgetChannel = channel("app/widget");
  const makeApi = () => new ApiClient(scheduleApiUrl(), { timeoutMs: httpTimeoutMs() });
  // The schedule the page's head already asked for: the state's first schedule load takes it.
  const earlyRequest = takeEarlyRequest();
  const early = fetchWithEarlyAnswer(earlyRequest, (input, init) => globalThis.fetch(input, init), location.href);

  // In the browser the stand-in host plays the Android side of the widget.
  const widgetHost = platform.webHost
    ? installWidgetHost(platform.webHost, () => platform.prefs, { storage: platform.siteStorage })
    : null;
  if (widgetHost && new URLSearchParams(location.search).has("widgets")) {
    const { WidgetPreview } = await import("./screens/widget-preview");
    createRoot(element).render(<WidgetPreview host={widgetHost} />);
    return;
  }

  const widgets = new ScheduleWidgetSync({
    prefs: () => platform.prefs,
    channel: widgetChannel,
    createApi: makeApi,
    log,
  });
  const theme = new ThemeController({ prefs: platform.prefs, onDarkChanged: (dark) => widgets.setDark(dark), log });
  // The only awaited step: the first frame is drawn in the stored theme.
  await theme.load();
  // On the document before the first render, so the first layout is already in these colours.
  applyPaletteToDocument(theme.palette);

  const api = new ApiClient(scheduleApiUrl(), { timeoutMs: httpTimeoutMs(), fetch: early.fetch });
  const state = new AppState({
    api,
    store: new AuthStore(() => platform.prefs, platform.secure, log),
    widgets,
    cache: new ScheduleCache(() => platform.prefs, log),
    // Its code comes with its first use, after the first frame.
    // Mostly in hand by the time the state asks: the shell then draws the day in its first render.
    ...(earlyRequest ? { firstAnswerWaitMs: FIRST_ANSWER_WAIT_MS } : {}),
    changes: () =>
      import("./root/changes-engine").then(({ createChangesEngine }) => createChangesEngine(() => platform.prefs, log)),
    log,
  });
  void state.bootstrap();
  platform.network.onOnline(() => state.reconnected());

  // Work the first screen does not need waits until the frame that draws it is on the screen
  // (a new student's screen comes in a chunk of its own), so none of it competes with the first
  // schedule answer or with that frame, also between its drawing and its presentation.
  let noteScreenDrawn = () => {};
  const screenDrawn = new Promise<void>((resolve) => {
    noteScreenDrawn = resolve;
    systemClock.setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
  });
  const firstScreen = Promise.all([whenFirstScreenShown(state, systemClock), screenDrawn])
    .then(nextFrame)
    .then(() => firstPaintShown());
  // Past the first screen an early answer would be stale.
  void firstScreen.then(() => early.drop());
  // The manifest is for installing the app, not for its first screen: the browser asks for it and
  // its icon once that screen is on show.
  void firstScreen.then(() => {
    const manifest = document.createElement("link");
    manifest.rel = "manifest";
    manifest.href = "/manifest.webmanifest";
    document.head.append(manifest);
  });
  void firstScreen
    .then(() => import("./root/push-service-setup"))
    .then(({ createPushService }) => {
      const push = createPushService({
        native: platform.native,
        demoBaseUrl: scheduleApiUrl() || location.origin,
        onToken: (token) => void state.updatePushToken(token),
        onMessage: (data) => state.receivePush(data),
        onOpen: (data) => state.openFromNotification(data),
        onBackground: (data) => widgets.onPush(data),
        log,
      });
      return push.init();
    });

  // Reminders before the first pair: planned from the schedule the state holds, after the first screen.
  const lessonReminders = firstScreen
    .then(() => import("./root/lesson-reminders-setup"))
    .then(({ startLessonReminders }) =>
      startLessonReminders({ state, native: platform.native, prefs: () => platform.prefs }),
    );

  // The Android host's change check for students the server does not push to; in the browser
  // every load is compared in the app itself.
  const backgroundCheck = platform.native
    ? firstScreen
        .then(() => import("./root/background-check-setup"))
        .then(({ startBackgroundCheck }) => startBackgroundCheck(state, () => platform.prefs))
    : null;

  // The browser build starts offline from its service worker; the Android package needs none.
  if (!platform.native && import.meta.env.PROD) {
    void firstScreen
      .then(() => import("./root/shell-worker"))
      .then(({ registerInBrowser }) => registerInBrowser(log))
      .catch((e: unknown) => log(`shell worker: not loaded: ${describeFailure(e)}`));
  }

  const navigator = new NavigatorController();
  platform.lifecycle.onBack(() => navigator.handleBack());

  const files = platformFiles(platform.native);
  if (platform.webHost) installUpdateHost(platform.webHost, files, { storage: platform.siteStorage });
  const update = new AppUpdate({
    preferences: platform.prefs,
    files,
    channel: channel("app/update"),
    version: platformVersionSource(platform.native),
    log,
  });
  attachUpdatePresenter(update, navigator, platform.lifecycle);

  const root = new AppRootController({
    theme,
    state,
    widgetChannel,
    edgeToEdge: channel("app/edge_to_edge"),
    lifecycle: platform.lifecycle,
    widgets,
    // An offer that cannot be made is simply not shown.
    autoCheck: () =>
      void firstScreen
        .then(() => update.autoCheck(api))
        .catch((e: unknown) => log(`update: no offer checked: ${describeFailure(e)}`)),
    afterFrame: (callback) => {
      afterNextFrame(callback);
    },
  });
  root.start();

  await whenFirstScreenKnown(state, root, inNextFrame, systemClock);
  createRoot(element).render(
    <AppUpdateProvider update={update}>
      <AppRoot
        root={root}
        theme={theme}
        state={state}
        navigator={navigator}
        platform={{
          launcher: platform.launcher,
          lessonReminders: () => lessonReminders,
          ...(backgroundCheck ? { backgroundCheck: () => backgroundCheck } : {}),
        }}
        widgets={widgets}
        storageBlocked={platform.storageBlocked}
        onScreenDrawn={() => noteScreenDrawn()}
      />
    </AppUpdateProvider>,
  );
}

void main();
