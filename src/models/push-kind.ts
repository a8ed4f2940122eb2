// What a push message is about, as its data's `type` says; the feed's records carry the same
// words in their `kind`. A tapped lesson reminder carries its own kind in the same shape.
// Every reader of a message's kind goes through `pushKindOf`.

export const PushKind = {
  /** The lessons of one day were changed (`date`, and `profileId` when signed in). */
  change: "change",
  /** New study days were published. */
  newDates: "new_dates",
  /** A whole new month was published. */
  newMonth: "new_month",
  /** One of the app's own reminders before the first pair (`date`, `profileId`). */
  lessonReminder: "lesson_reminder",
} as const;

export type PushKind = (typeof PushKind)[keyof typeof PushKind];

const KINDS: ReadonlySet<string> = new Set(Object.values(PushKind));

/** The kind a `type` (or a feed record's `kind`) names; null for one this app does not know. */
export function readPushKind(text: unknown): PushKind | null {
  return typeof text === "string" && KINDS.has(text) ? (text as PushKind) : null;
}

/** The kind of a push message's data. */
export function pushKindOf(data: Readonly<Record<string, unknown>>): PushKind | null {
  return readPushKind(data.type);
}

/** New days or a new month: the message opens the feed, not a day. */
export function announcesNewDays(kind: PushKind | null): boolean {
  return kind === PushKind.newDates || kind === PushKind.newMonth;
}
