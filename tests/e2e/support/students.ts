// Stored values a returning student has, in the form the app writes them, and the demo group's day.
import type { DemoControl } from "./fixtures";

/** A profile kept on the device without sign-in, as the "local_profile" preference holds it. */
export function localProfile(faculty: string, course: string, group: string): string {
  return JSON.stringify({
    id: null,
    faculty,
    course,
    group,
    title: group,
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: false,
    notifyPushNewDates: false,
    isActive: true,
  });
}

/** The demo group with lessons on every weekday. */
export const IT21_GROUP = { faculty: "IT", course: "2 курс", group: "ИТ-21" } as const;
export const IT21 = localProfile(IT21_GROUP.faculty, IT21_GROUP.course, IT21_GROUP.group);

/** Publishes a change to one of ИТ-21's days through the demo service (`/__faults/change`); its answer. */
export function changeIT21Day(
  demo: DemoControl,
  date: string,
  action: string,
  extra: Record<string, unknown> = {},
): Promise<unknown> {
  return demo.call("/__faults/change", { ...IT21_GROUP, date, action, ...extra });
}
