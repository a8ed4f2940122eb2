// The host's side of the widgets, over the "app/widget" channel.

import type { MethodChannel } from "../platform/method-channel";

/** A call on the "app/widget" channel that never fails towards the caller: a failure is null. */
export async function invokeQuietly(channel: MethodChannel, method: string, args?: unknown): Promise<unknown> {
  try {
    return await channel.invokeMethod(method, args);
  } catch {
    return null;
  }
}

/** The placed widgets; null when the host could not say. */
export async function installedIds(channel: MethodChannel): Promise<number[] | null> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod("getIds");
  } catch {
    return null;
  }
  // A host that answers with something other than a list has not said which
  // widgets are placed; dropping every binding on such an answer would lose them.
  if (!Array.isArray(answer)) return null;
  return answer.filter((v): v is number => typeof v === "number" && Number.isFinite(v)).map((v) => Math.trunc(v));
}
