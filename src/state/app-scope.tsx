import { createContext, type ReactNode, useContext, useLayoutEffect, useReducer, useRef } from "react";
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
 *
 * Subscribed as the render is committed, as `useNotifier` is: a change that lands just after
 * the first render (the stored session read back) draws at once, not a frame later.
 */
export function useAppStateWatch(watch: (state: AppState) => readonly unknown[]): AppState {
  const state = useAppStateContext();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const latestWatch = useRef(watch);
  latestWatch.current = watch;
  // The values the last commit drew.
  const shown = useRef<readonly unknown[]>([]);
  const values = watch(state);
  useLayoutEffect(() => {
    shown.current = values;
    // A change between this render and its commit.
    if (!sameValues(latestWatch.current(state), values)) changed();
  });
  useLayoutEffect(() => {
    const onChange = () => {
      if (!sameValues(latestWatch.current(state), shown.current)) changed();
    };
    state.addListener(onChange);
    return () => state.removeListener(onChange);
  }, [state]);
  return state;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
