import { createContext, type ReactNode, useContext } from "react";
import type { Lifecycle } from "../platform/lifecycle";
import type { AppUpdate, UpdateOffer } from "../services/app-update";
import type { NavigatorController } from "../ui/navigator";

// The sheet's view, its model and the download behind it stay out of the first load:
// they are fetched when an update is offered.
const loadView = () => import("./update-sheet-view");

const AppUpdateContext = createContext<AppUpdate | null>(null);

/** Hands the app's one AppUpdate to the views below (the about screen). */
export function AppUpdateProvider({ update, children }: { update: AppUpdate; children: ReactNode }) {
  return <AppUpdateContext.Provider value={update}>{children}</AppUpdateContext.Provider>;
}

export function useAppUpdate(): AppUpdate {
  const update = useContext(AppUpdateContext);
  if (!update) throw new Error("AppUpdate is missing: render the view inside <AppUpdateProvider>.");
  return update;
}

/**
 * Lets `update` show its sheet on `nav` until the returned function is called:
 * the root calls it when its navigator mounts and undoes it when it goes.
 */
export function attachUpdatePresenter(update: AppUpdate, nav: NavigatorController, lifecycle: Lifecycle): () => void {
  // A failed fetch of the sheet rejects like a failed sheet: the offer is not snoozed, the next check tries again.
  const presenter = async (offer: UpdateOffer) => (await loadView()).showUpdateSheet(nav, update, offer, lifecycle);
  update.presenter = presenter;
  return () => {
    if (update.presenter === presenter) update.presenter = null;
  };
}
