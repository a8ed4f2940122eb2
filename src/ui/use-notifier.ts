import { useLayoutEffect, useReducer, useRef } from "react";
import type { ChangeNotifier } from "../foundation/change-notifier";

/**
 * The one binding of a change notifier to React: the caller re-renders on every
 * notification. The snapshot is the notifier's own version, so a notification
 * between render and subscription is seen, and an object that stays the same
 * still counts as changed.
 *
 * Subscribed as the render is committed rather than after the next frame (where Preact runs
 * `useSyncExternalStore`'s subscription): a notification that lands just after the first
 * render (the start's own set-up settling) draws its change at once, not a frame later.
 * The state's binding (`useAppStateWatch`) subscribes the same way.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const version = notifier.version;
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(version);
  useLayoutEffect(() => {
    shown.current = version;
    // A notification between this render and its commit.
    if (notifier.version !== version) changed();
  });
  useLayoutEffect(
    () =>
      notifier.subscribe(() => {
        if (notifier.version !== shown.current) changed();
      }),
    [notifier],
  );
  return version;
}
