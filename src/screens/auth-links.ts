import type { Launcher } from "../platform/launcher";

// The service hands out a public bot link; on a phone the Telegram app opens the
// same bot straight away through its own "tg" link, without a browser round trip.

/** Hosts of Telegram's public links (t.me and its older alias). */
const TELEGRAM_LINK_HOSTS = new Set(["t.me", "telegram.me"]);

/**
 * The Telegram app link for a public bot link: `https://t.me/<bot>?start=X`
 * becomes `tg://resolve?domain=<bot>&start=X`, every query parameter kept in
 * its order. Null when the link is not a public Telegram link to a bot.
 */
export function telegramAppLink(deepLink: string): string | null {
  let url: URL;
  try {
    url = new URL(deepLink);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (!TELEGRAM_LINK_HOSTS.has(url.hostname)) return null;
  const segment = url.pathname.split("/").find((s) => s !== "");
  if (segment === undefined) return null;
  let domain: string;
  try {
    domain = decodeURIComponent(segment);
  } catch {
    return null;
  }
  const params = new URLSearchParams([["domain", domain]]);
  for (const [key, value] of url.searchParams) params.append(key, value);
  return `tg://resolve?${params.toString()}`;
}

/**
 * Opens the bot: the Telegram app link first, then the link itself. False when
 * neither could be opened.
 */
export async function openBotLink(launcher: Launcher, deepLink: string): Promise<boolean> {
  const appLink = telegramAppLink(deepLink);
  if (appLink !== null && (await tryOpen(launcher, appLink))) return true;
  return tryOpen(launcher, deepLink);
}

async function tryOpen(launcher: Launcher, url: string): Promise<boolean> {
  try {
    return await launcher.open(url);
  } catch {
    return false;
  }
}
