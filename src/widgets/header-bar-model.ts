/** The bell's badge: the count up to 9, then ‘9+’; none for nothing unread. */
export function badgeText(unreadCount: number): string | null {
  if (unreadCount <= 0) return null;
  return unreadCount > 9 ? "9+" : String(unreadCount);
}
