// The demo push stream's "message" event, read into the message a listener gets.

import type { PushMessage } from "./messaging";

/** A "message" event's JSON: { messageId, notification?, data }. Anything else is dropped. */
export function parseMessage(json: string, eventId: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const data = o.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const n = o.notification;
  let notification: { title?: string; body?: string } | null = null;
  if (typeof n === "object" && n !== null && !Array.isArray(n)) {
    const { title, body } = n as Record<string, unknown>;
    notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  const messageId = typeof o.messageId === "string" && o.messageId !== "" ? o.messageId : eventId || null;
  return { data: data as Record<string, unknown>, notification, messageId };
}
