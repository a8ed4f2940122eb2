import type { NavigatorController } from "../ui/navigator";
import type { useSnackBar } from "../ui/snack-bar";
import { PAGE_LOAD_FAILED } from "./page-load";

/** Opens «Сессия»; its code loads on first use, off the start-up bundle. */
export function openSessionPage(nav: NavigatorController, messenger: ReturnType<typeof useSnackBar>): void {
  void import("./session-screen")
    .then((page) => page.openSession(nav))
    .catch(() => messenger.showSnackBar(PAGE_LOAD_FAILED));
}
