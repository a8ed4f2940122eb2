import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { KeyedSwitcher, switchTransitions } from "./keyed-switcher";
import styles from "./snack-bar.module.css";

export interface SnackBarMessenger {
  /** Shows `text` at the bottom for `durationMs` (4 s); a new message replaces the one shown. */
  showSnackBar(text: string, options?: { durationMs?: number }): void;
  hideCurrentSnackBar(): void;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);

interface Shown {
  id: number;
  text: string;
}

const ENTER = switchTransitions.fadeSlideUp(0.25);

/**
 * The app's one messenger; the navigator places it over all routes. Over the
 * first route it keeps `--snack-bar-root-offset` clear of the bottom edge (the
 * bottom navigation sets it), over pushed pages 16 px.
 */
export function SnackBarProvider({
  children,
  aboveFirstRoute = false,
}: {
  children: ReactNode;
  aboveFirstRoute?: boolean;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hideCurrentSnackBar = useCallback(() => {
    clearTimeout(timer.current);
    setShown(null);
  }, []);

  const showSnackBar = useCallback((text: string, options?: { durationMs?: number }) => {
    clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, text });
    timer.current = setTimeout(() => {
      setShown((s) => (s?.id === id ? null : s));
    }, options?.durationMs ?? 4000);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const messenger = useMemo(() => ({ showSnackBar, hideCurrentSnackBar }), [showSnackBar, hideCurrentSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div className={[styles.host, aboveFirstRoute ? styles.overRoot : ""].join(" ")} role="status" aria-live="polite">
        <KeyedSwitcher
          className={styles.stack}
          switchKey={shown?.id ?? 0}
          transition={ENTER}
          durationMs={220}
          inCurve="easeOutCubic"
          outCurve="easeInCubic"
          align="end stretch"
        >
          {shown ? <div className={styles.bar}>{shown.text}</div> : null}
        </KeyedSwitcher>
      </div>
    </MessengerContext.Provider>
  );
}

/** The messenger; take it before awaiting, so a message still shows after the view is gone. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error("The snack bar messenger is missing: render the view inside <Navigator>.");
  return messenger;
}
