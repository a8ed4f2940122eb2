import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../foundation/change-notifier";
import type { AppState } from "./app-state";

/**
 * Subscribes to a change notifier through a version counter, so every
 * notification re-renders even though the object itself stays the same.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => version.current,
  );
}

const AppStateContext = createContext<AppState | null>(null);

export function AppScopeProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useAppStateContext(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("AppScope is missing: render the screen inside <AppScopeProvider>.");
  return state;
}

/** The app state; the caller re-renders on every change (AppScope.of). */
export function useAppState(): AppState {
  const state = useAppStateContext();
  useNotifier(state);
  return state;
}

/** The app state without subscribing (AppScope.read), for handlers and one-time set-up. */
export function useAppStateRead(): AppState {
  return useAppStateContext();
}
