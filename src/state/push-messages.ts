import { describeFailure } from "../foundation/log";
import { PushKind, pushKindOf } from "../models/push-kind";
import type { StateContext, WidgetSyncPort } from "./state-context";

export interface PushMessageHost {
  loadNotifications(): Promise<void>;
  loadSchedule(): Promise<void>;
}

/**
 * A push message that came while the app is open: the feed reloads, the widgets take the news
 * in, and a change reloads the schedule, so a day on screen does not stay stale until the next
 * periodic reload. Nothing here fails towards the push service.
 */
export function receivePush(
  ctx: StateContext,
  widgets: WidgetSyncPort,
  host: PushMessageHost,
  data: Readonly<Record<string, string>>,
): void {
  void host.loadNotifications();
  void widgets
    .onPush?.(data, ctx.api)
    .catch((e: unknown) => ctx.log(`widget: a push was not applied: ${describeFailure(e)}`));
  if (pushKindOf(data) === PushKind.change) void host.loadSchedule();
}
