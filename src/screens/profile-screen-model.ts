// Texts of the profile tab that depend on the session.

/** The card's identity line: "Локальный профиль" while signed out, else the Telegram id. */
export function identityLine(signedIn: boolean, telegramId: number | null): string {
  if (!signedIn) return "Локальный профиль";
  return telegramId === null ? "ID: —" : `ID: ${telegramId}`;
}
