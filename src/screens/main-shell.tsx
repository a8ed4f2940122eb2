import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useAppStateRead } from "../state/app-scope";
import { afterNextFrame } from "../ui/after-frame";
import { ErrorBoundary } from "../ui/error-boundary";
import { useBackHandler, useNavigator } from "../ui/navigator";
import { Pager, type PagerHandle } from "../ui/pager";
import { BottomNav, NavVeil } from "../widgets/bottom-nav";
import { HomeScreen } from "./home-screen";
import "./main-shell.css";
import { openNotificationsFeed } from "./notifications-feed-screen";
import { ProfileScreen } from "./profile-screen";
import { StatisticsScreen } from "./statistics-screen";

const TAB_COUNT = 3;
const clampTab = (i: number) => Math.min(Math.max(Math.trunc(i) || 0, 0), TAB_COUNT - 1);

/** The stage `ready`: three pages side by side under a floating bottom bar. */
export function MainShell() {
  const state = useAppStateRead();
  const navigator = useNavigator();
  const [index, setIndexState] = useState(() => clampTab(state.tabIndex));
  const indexRef = useRef(index);
  const animating = useRef(false);
  const pager = useRef<PagerHandle>(null);
  const mounted = useRef(true);
  const lastOpenRequest = useRef(0);

  const setIndex = useCallback(
    (i: number) => {
      indexRef.current = i;
      state.tabIndex = i;
      setIndexState(i);
    },
    [state],
  );

  const goTo = useCallback(
    (i: number, animate = true) => {
      if (i === indexRef.current) return;
      setIndex(i);
      const view = pager.current;
      if (!view) return;
      if (animate) {
        animating.current = true;
        void view.animateTo(i, 320, "easeOutCubic").finally(() => {
          if (mounted.current) animating.current = false;
        });
      } else {
        view.jumpTo(i);
        animating.current = false;
      }
    },
    [setIndex],
  );

  const onPageChanged = useCallback(
    (page: number) => {
      // Pages passed over during an animated jump do not move the selection.
      if (!animating.current && page !== indexRef.current) setIndex(page);
    },
    [setIndex],
  );

  // Leaving the app is allowed only from the home page.
  useBackHandler(() => {
    goTo(0);
    return true;
  }, index !== 0);

  useEffect(() => {
    mounted.current = true;
    const consume = () => {
      if (!mounted.current || state.openRequest === lastOpenRequest.current) return;
      lastOpenRequest.current = state.openRequest;
      // The flags as they were recorded, even if another request follows before the frame.
      const feed = state.openFeed;
      const home = state.openHome || state.openDate !== null;
      if (!feed && !home) return;
      afterNextFrame(() => {
        if (!mounted.current) return;
        if (home) {
          navigator.popUntilFirst();
          goTo(0, false);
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

  const renderPage = useCallback(
    (i: number): ReactNode => {
      // One failing page leaves the other tabs and the bar working.
      switch (i) {
        case 0:
          return (
            <ErrorBoundary label="Главная">
              <HomeScreen onOpenFeed={() => void openNotificationsFeed(navigator)} />
            </ErrorBoundary>
          );
        case 1:
          return (
            <ErrorBoundary label="Статистика">
              <StatisticsScreen />
            </ErrorBoundary>
          );
        default:
          return (
            <ErrorBoundary label="Профиль">
              <ProfileScreen />
            </ErrorBoundary>
          );
      }
    },
    [navigator],
  );

  return (
    <div className="shell">
      <main className="shell-main">
        <Pager
          ref={pager}
          className="shell-pages"
          pageClassName="shell-page"
          pageCount={TAB_COUNT}
          page={index}
          onPageChanged={onPageChanged}
          renderPage={renderPage}
          bounce
          keepMounted={Number.POSITIVE_INFINITY}
        />
      </main>
      <NavVeil />
      <div className="shell-bar">
        <BottomNav currentIndex={index} onSelect={(i) => goTo(i)} />
      </div>
    </div>
  );
}
