import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../foundation/change-notifier";
import { KeyedSwitcher, switchTransitions } from "./keyed-switcher";
import styles from "./snack-bar.module.css";

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** One button beside the text; pressing it runs the action and hides the bar. */
  action?: SnackBarAction;
}

export interface SnackBarMessenger {
  /** Shows `text` at the bottom for `durationMs` (4 s); a new message replaces the one shown. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);

interface Shown {
  id: number;
  text: string;
  action: SnackBarAction | undefined;
}

const ENTER = switchTransitions.fadeSlideUp(0.25);

// How far snack bars over the first route keep from the bottom edge, in px (null: the default).
// Kept here rather than on the document's root, where a change restyles every element.
let rootOffset: number | null = null;
const rootOffsetChanges = new ChangeNotifier();

/** The bottom navigation keeps snack bars over the first route clear of itself. */
export function setSnackBarRootOffset(px: number | null): void {
  if (px === rootOffset) return;
  rootOffset = px;
  rootOffsetChanges.notifyListeners();
}

function subscribeRootOffset(onChange: () => void): () => void {
  rootOffsetChanges.addListener(onChange);
  return () => rootOffsetChanges.removeListener(onChange);
}

const readRootOffset = () => rootOffset;

/**
 * The app's one messenger; the navigator places it over all routes. Over the
 * first route it keeps the offset the bottom navigation sets clear of the bottom
 * edge, over pushed pages 16 px.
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

  const showSnackBar = useCallback((text: string, options?: SnackBarOptions) => {
    clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, text, action: options?.action });
    timer.current = setTimeout(() => {
      setShown((s) => (s?.id === id ? null : s));
    }, options?.durationMs ?? 4000);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const messenger = useMemo(() => ({ showSnackBar, hideCurrentSnackBar }), [showSnackBar, hideCurrentSnackBar]);
  const offset = useSyncExternalStore(subscribeRootOffset, readRootOffset, readRootOffset);
  const hostStyle =
    aboveFirstRoute && offset !== null ? ({ "--snack-bar-root-offset": `${offset}px` } as CSSProperties) : undefined;

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div
        className={[styles.host, aboveFirstRoute ? styles.overRoot : ""].join(" ")}
        style={hostStyle}
        role="status"
        aria-live="polite"
      >
        <KeyedSwitcher
          className={styles.stack}
          switchKey={shown?.id ?? 0}
          transition={ENTER}
          durationMs={220}
          inCurve="easeOutCubic"
          outCurve="easeInCubic"
          align="end stretch"
        >
          {shown ? (
            <div className={styles.bar}>
              <span className={styles.text}>{shown.text}</span>
              {shown.action ? (
                <button
                  type="button"
                  className={styles.action}
                  onClick={() => {
                    hideCurrentSnackBar();
                    shown.action?.onPress();
                  }}
                >
                  {shown.action.label}
                </button>
              ) : null}
            </div>
          ) : null}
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
