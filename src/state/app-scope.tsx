import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { AppState } from "./app-state";

const AppStateContext = createContext<AppState | null>(null);

export function AppScopeProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useAppStateContext(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("AppScope is missing: render the screen inside <AppScopeProvider>.");
  return state;
}

/** The app state; the caller re-renders on every change: the state's version is what it watches. */
export function useAppState(): AppState {
  return useAppStateWatch((state) => [state.version]);
}

/** The app state without subscribing, for handlers and one-time set-up. */
export function useAppStateRead(): AppState {
  return useAppStateContext();
}

/**
 * The app state; the caller re-renders only when one of the values `watch` picks
 * changes (by identity). The state replaces, never mutates, the records it holds,
 * so a view that renders from these values alone looks as with `useAppState`.
 */
export function useAppStateWatch(watch: (state: AppState) => readonly unknown[]): AppState {
  const state = useAppStateContext();
  const latestWatch = useRef(watch);
  latestWatch.current = watch;
  const last = useRef<readonly unknown[] | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const snapshot = () => {
    const next = latestWatch.current(state);
    const prev = last.current;
    if (prev !== null && prev.length === next.length && prev.every((v, i) => Object.is(v, next[i]))) return prev;
    last.current = next;
    return next;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return state;
}
