// Stored values a returning student has, in the form the app writes them.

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
export const IT21 = localProfile("IT", "2 курс", "ИТ-21");
