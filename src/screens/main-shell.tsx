import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { useAppStateRead } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { afterNextFrame, inNextFrame } from "../ui/after-frame";
import { ErrorBoundary } from "../ui/error-boundary";
import { loadGlyphs } from "../ui/icon";
import { type NavigatorController, useBackHandler, useNavigator } from "../ui/navigator";
import { Pager, type PagerHandle } from "../ui/pager";
import { BottomNav, NavVeil } from "../widgets/bottom-nav";
import { loadCalendarSheet, loadLessonDetails } from "./home/sheets";
import { allPages, hasPage, neighbours, pagesPassed, withPages } from "./tab-pages";
import { HOME_TAB, TABS, type TabScreenProps } from "./tabs";
import "./main-shell.css";

const clampTab = (i: number) => Math.min(Math.max(Math.trunc(i) || 0, 0), TABS.length - 1);

// Start-up draws only home: the other tabs and the feed load once home has its day (or on first use).
const loadFeed = () => import("./notifications-feed-screen");
const loadLazyTabs = () => Promise.all(TABS.flatMap((tab) => ("load" in tab.screen ? [tab.screen.load()] : [])));
const TAB_SCREENS: readonly ComponentType<TabScreenProps>[] = TABS.map(({ screen }) => {
  if ("eager" in screen) return screen.eager;
  const { load } = screen;
  return lazy(() => load().then((component) => ({ default: component })));
});
const BAR_ITEMS = TABS.map(({ glyph, label }) => ({ glyph, label }));

async function openNotificationsFeed(navigator: NavigatorController): Promise<void> {
  await (await loadFeed()).openNotificationsFeed(navigator);
}

/** Fetches the code of the other tabs and the feed once the schedule has settled and the page is idle. */
function preloadWhenSettled(state: AppState, onLoaded: () => void): () => void {
  let done = false;
  let disposed = false;
  let idle: (() => void) | null = null;
  const check = () => {
    if (done || state.scheduleLoading) return;
    done = true;
    state.removeListener(check);
    const load = () => {
      // Warm-ups only: a chunk that failed here is fetched again when it is needed.
      void loadFeed().catch(() => {});
      void loadGlyphs().catch(() => {});
      void loadCalendarSheet().catch(() => {});
      void loadLessonDetails().catch(() => {});
      loadLazyTabs().then(
        () => {
          if (!disposed) onLoaded();
        },
        () => {},
      );
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(load, { timeout: 2000 });
      idle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(load, 500);
      idle = () => clearTimeout(id);
    }
  };
  state.addListener(check);
  check();
  return () => {
    done = true;
    disposed = true;
    state.removeListener(check);
    idle?.();
  };
}

/** The stage `ready`: the tabs' pages side by side under a floating bottom bar. */
export function MainShell() {
  const state = useAppStateRead();
  const navigator = useNavigator();
  const [index, setIndexState] = useState(() => clampTab(state.tabIndex));
  const indexRef = useRef(index);
  const pager = useRef<PagerHandle>(null);
  const mounted = useRef(true);
  // Tabs (one bit each) are drawn once home has its day, or on their first visit. Until that visit
  // their entrances are held, so they still play when the tab is first seen. Once a page has been
  // laid out (`ready`), it is not drawn while the pager leaves it at rest out of view.
  const [visited, setVisited] = useState(() => withPages(0, [index]));
  const [prerender, setPrerender] = useState(false);
  // The first page is laid out in view by the first frame, so it counts as laid out from the start.
  const [ready, setReady] = useState(() => withPages(0, [index]));
  const present = visited | (prerender ? allPages(TABS.length) : 0);
  useEffect(() => {
    if ((present & ~ready) === 0) return;
    return afterNextFrame(() => setReady((r) => r | present));
  }, [present, ready]);

  const visitedRef = useRef(visited);
  const visit = useCallback((pages: number[]) => {
    const next = withPages(visitedRef.current, pages);
    if (next === visitedRef.current) return;
    visitedRef.current = next;
    // A transition: the new page renders in slices between the frames of the move towards it.
    startTransition(() => setVisited(next));
  }, []);

  const setIndex = useCallback(
    (i: number) => {
      indexRef.current = i;
      state.tabIndex = i;
      setIndexState(i);
      visit([i]);
    },
    [state, visit],
  );

  // A drag of the pages brings a neighbour into view before it is the nearest page
  // (the pager has moved by the time the move bubbles here; a drag of the week strip moves it not).
  const dragWatch = useRef(false);
  const onPointerDown = useCallback(() => {
    dragWatch.current = true;
  }, []);
  const onPointerMove = useCallback(() => {
    const position = pager.current?.position;
    if (!dragWatch.current || position === undefined || Math.abs(position - Math.round(position)) < 1e-3) return;
    dragWatch.current = false;
    visit(neighbours(indexRef.current, TABS.length));
  }, [visit]);

  useEffect(() => preloadWhenSettled(state, () => startTransition(() => setPrerender(true))), [state]);

  const goTo = useCallback(
    (i: number, animate = true) => {
      const from = indexRef.current;
      if (i === from) return;
      // The pages an animated jump passes over come into view on the way.
      if (animate) visit(pagesPassed(from, i));
      setIndex(i);
      const view = pager.current;
      if (!view) return;
      if (animate) void view.animateTo(i, 320, "easeOutCubic");
      else view.jumpTo(i);
    },
    [setIndex, visit],
  );

  // The newest open request there was when the user last chose a tab: that request's move home,
  // a few frames after it came, does not take back a tab picked once it was there.
  const tabChosenAt = useRef(-1);

  const onPageChanged = useCallback(
    (page: number, byUser: boolean) => {
      // Pages passed over on the way to a tapped tab do not move the selection.
      if (!byUser || page === indexRef.current) return;
      tabChosenAt.current = state.openRequest;
      setIndex(page);
    },
    [state, setIndex],
  );

  // Leaving the app is allowed only from the home page.
  useBackHandler(() => {
    goTo(HOME_TAB);
    return true;
  }, index !== HOME_TAB);

  useEffect(() => {
    mounted.current = true;
    const consume = () => {
      if (!mounted.current || state.openRequest === state.shellOpenRequest) return;
      const request = state.openRequest;
      state.shellOpenRequest = request;
      // The flags as they were recorded, even if another request follows before the frame.
      const feed = state.openFeed;
      const home = state.openHome || state.openDate !== null;
      if (!feed && !home) return;
      afterNextFrame(() => {
        if (!mounted.current) return;
        if (home && tabChosenAt.current !== request) {
          navigator.popUntilFirst();
          goTo(HOME_TAB, false);
        }
        if (feed) void openNotificationsFeed(navigator);
      });
    };
    state.addListener(consume);
    const cancel = afterNextFrame(consume);
    return () => {
      mounted.current = false;
      cancel();
      state.removeListener(consume);
    };
  }, [state, navigator, goTo]);

  // A tapped tab is rendered with the next frame's own work: the new page, its layout and its
  // first picture then take that one frame, not a task of their own before it.
  const onSelectTab = useCallback(
    (i: number) => {
      tabChosenAt.current = state.openRequest;
      inNextFrame(() => {
        if (mounted.current) flushSync(() => goTo(i));
      });
    },
    [state, goTo],
  );

  const onOpenFeed = useCallback(() => void openNotificationsFeed(navigator), [navigator]);
  // The same elements on every render of the shell: a tab switch does not re-render the pages.
  // One failing page leaves the other tabs and the bar working.
  const pages = useMemo(
    () =>
      TABS.map((tab, i) => {
        const Screen = TAB_SCREENS[i] as ComponentType<TabScreenProps>;
        const screen = <Screen onOpenFeed={onOpenFeed} />;
        return (
          <ErrorBoundary key={tab.glyph} label={tab.label}>
            {"eager" in tab.screen ? screen : <Suspense fallback={null}>{screen}</Suspense>}
          </ErrorBoundary>
        );
      }),
    [onOpenFeed],
  );

  const renderPage = useCallback(
    (i: number): ReactNode => {
      if (!hasPage(present, i)) return null;
      const held = !hasPage(visited, i);
      const laidOut = hasPage(ready, i);
      return <div className={`shell-tab${held ? " shell-held" : ""}${laidOut ? " shell-ready" : ""}`}>{pages[i]}</div>;
    },
    [present, visited, ready, pages],
  );

  return (
    <div className="shell">
      <main className="shell-main" onPointerDown={onPointerDown} onPointerMove={onPointerMove}>
        <Pager
          ref={pager}
          className="shell-pages"
          pageClassName="shell-page"
          pageCount={TABS.length}
          page={index}
          onPageChanged={onPageChanged}
          renderPage={renderPage}
          bounce
          keepMounted={Number.POSITIVE_INFINITY}
        />
      </main>
      <NavVeil />
      <div className="shell-bar">
        <BottomNav items={BAR_ITEMS} currentIndex={index} onSelect={onSelectTab} />
      </div>
    </div>
  );
}
