import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { EASINGS } from "./curves";
import { ErrorBoundary } from "./error-boundary";
import { HistorySync } from "./history-sync";
import { canAnimate } from "./motion";
import styles from "./navigator.module.css";
import type { NavigatorController, Route, RouteTransition } from "./navigator-controller";
import { SnackBarProvider } from "./snack-bar";
import { useNotifier } from "./use-notifier";

export type { RouteKind, RouteOptions, RouteTransition } from "./navigator-controller";
export { NavigatorController, Route } from "./navigator-controller";

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route | null>(null);

const DEFAULT_TRANSITIONS: Record<Route["kind"], RouteTransition> = {
  page: {
    keyframes: [{ transform: "translateX(100%)" }, { transform: "none" }],
    durationMs: 300,
    curve: "easeOutCubic",
    exitDurationMs: 250,
    exitCurve: "easeInCubic",
  },
  sheet: {
    keyframes: [{ transform: "translateY(100%)" }, { transform: "none" }],
    durationMs: 250,
    curve: "easeOutCubic",
    exitDurationMs: 200,
    exitCurve: "easeInCubic",
  },
  dialog: {
    keyframes: [
      { opacity: 0, transform: "scale(0.92)" },
      { opacity: 1, transform: "none" },
    ],
    durationMs: 180,
    curve: "easeOutCubic",
    exitDurationMs: 120,
    exitCurve: "easeIn",
  },
  layer: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    durationMs: 180,
    curve: "easeOutCubic",
    exitDurationMs: 150,
    exitCurve: "easeIn",
  },
};

export interface NavigatorProps {
  controller: NavigatorController;
  /** The first route (the session host); it re-renders with its parent. */
  children: ReactNode;
  /** Mirror the stack in the browser's history so its back button pops (true). */
  history?: boolean;
}

/**
 * The app's one navigator: the first route, every pushed route over it, and the
 * snack bar messenger on top. Escape and the browser's back button act as the
 * system back action; on Android the root wires the back button to
 * `controller.handleBack()`.
 */
export function Navigator({ controller, children, history = true }: NavigatorProps) {
  useNotifier(controller);

  useEffect(() => controller._attachView(), [controller]);

  useEffect(() => {
    if (!history || typeof window === "undefined" || !window.history) return;
    return new HistorySync(controller, window).start();
  }, [controller, history]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !controller.canPop()) return;
      e.preventDefault();
      controller.handleBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);

  const routes = controller.renderedRoutes;
  const top = controller.top;
  return (
    <NavigatorContext.Provider value={controller}>
      <SnackBarProvider aboveFirstRoute={top === controller.root}>
        <div className={styles.navigator}>
          {routes.map((route) => (
            <RouteView key={route.id} route={route} interactive={route === top}>
              {/* A pushed page that fails to render fails alone; the pages below stay usable. */}
              {route === controller.root ? children : <ErrorBoundary>{route.content}</ErrorBoundary>}
            </RouteView>
          ))}
        </div>
      </SnackBarProvider>
    </NavigatorContext.Provider>
  );
}

function RouteView({ route, interactive, children }: { route: Route; interactive: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const isRoot = route === route.navigator.root;
  const transition = route.transition ?? DEFAULT_TRANSITIONS[route.kind];
  const exiting = route.state === "exiting";

  // Entrance, and the keyboard focus moved into the new route.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the route is pushed
  useLayoutEffect(() => {
    if (isRoot) return;
    const el = box.current;
    if (canAnimate(el)) {
      if (transition.origin) el.style.transformOrigin = transition.origin;
      el.animate(transition.keyframes, {
        duration: transition.durationMs,
        easing: EASINGS[transition.curve ?? "easeOutCubic"],
        fill: "backwards",
      });
      barrier.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: transition.durationMs,
        easing: "linear",
        fill: "backwards",
      });
    }
    if (el && !el.contains(document.activeElement)) {
      const target = el.querySelector<HTMLElement>("[autofocus], [data-autofocus]") ?? el;
      target.focus({ preventScroll: true });
    }
  }, []);

  // Exit: the entrance played backwards, then the route is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the route starts leaving
  useLayoutEffect(() => {
    if (!exiting) return;
    const back = route.returnFocus;
    if (back instanceof HTMLElement && back.isConnected && !back.closest("[inert]")) {
      back.focus({ preventScroll: true });
    }
    const el = box.current;
    if (!canAnimate(el)) {
      route.navigator._finishExit(route);
      return;
    }
    const duration = transition.exitDurationMs ?? transition.durationMs;
    const options: KeyframeAnimationOptions = {
      duration,
      easing: EASINGS[transition.exitCurve ?? transition.curve ?? "easeOutCubic"],
      direction: "reverse",
      fill: "forwards",
    };
    barrier.current?.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: "linear" });
    const anim = el.animate(transition.keyframes, options);
    anim.onfinish = () => route.navigator._finishExit(route);
    return () => {
      anim.onfinish = null;
    };
  }, [exiting]);

  const modal = route.isModal;
  const boxClass = [
    styles.box,
    route.kind === "page" ? styles.page : styles.modalBox,
    route.kind === "sheet" ? styles.sheetBox : "",
    route.kind === "dialog" ? styles.dialogBox : "",
  ].join(" ");

  return (
    <RouteContext.Provider value={route}>
      <div
        className={styles.route}
        data-route-kind={route.kind}
        inert={!interactive || undefined}
        aria-hidden={!interactive || undefined}
        style={{ pointerEvents: exiting ? "none" : undefined }}
      >
        {modal ? (
          <div
            ref={barrier}
            className={styles.barrier}
            style={{ background: route.barrierColor ?? "transparent" }}
            aria-hidden="true"
            onClick={() => {
              if (route.dismissible && route.state === "active") route.pop();
            }}
          />
        ) : null}
        {modal ? (
          <div ref={box} className={boxClass} tabIndex={-1} role="dialog" aria-modal="true" aria-label={route.label}>
            {children}
          </div>
        ) : (
          <div ref={box} className={boxClass} tabIndex={isRoot ? undefined : -1}>
            {children}
          </div>
        )}
      </div>
    </RouteContext.Provider>
  );
}

/** The navigator above this view. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("The navigator is missing: render the view inside <Navigator>.");
  return nav;
}

/** The route this view is shown in (the first route for the session host and the main shell). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("The route is missing: render the view inside <Navigator>.");
  return route;
}

/**
 * Claims the back action for this view's route while `enabled`: `handler` runs
 * before the route is popped and returns true when it consumed the action.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;
  const registration = useRef<ReturnType<Route["addBackHandler"]> | null>(null);

  // Registered once per route; `enabled` is applied below, so the handler keeps its place.
  useEffect(() => {
    const reg = route.addBackHandler(() => latest.current(), enabledNow.current);
    registration.current = reg;
    return () => {
      reg.remove();
      registration.current = null;
    };
  }, [route]);

  useEffect(() => {
    registration.current?.setActive(enabled);
  }, [enabled]);
}
