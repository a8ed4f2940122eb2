import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../foundation/change-notifier";

/**
 * The one binding of a change notifier to React: the caller re-renders on every
 * notification. The snapshot is the notifier's own version, so a notification
 * between render and subscription is seen, and an object that stays the same
 * still counts as changed.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const version = () => notifier.version;
  return useSyncExternalStore(notifier.subscribe, version, version);
}
