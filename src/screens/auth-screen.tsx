/*
 * Shows the Telegram sign-in page and runs the sign-in: it asks the app state for a token and a
 * bot link, opens the link, then waits for `completeTelegramAuth` to finish, time out or throw. An
 * attempt takes a number from a shared counter and compares it after its awaits, so a cancel or a
 * newer attempt silences an older one. The `waiting` flag swaps the primary button for the waiting
 * card, and an error note can stand beside either. Having an active profile decides the way out:
 * back with one, skip without.
 */
import "./auth-screen.css";
import { useEffect, useId, useRef, useState } from "react";
import { userMessageOf } from "../api/api-exception";
import type { TelegramAuthStart } from "../api/dto";
import { useAppState } from "../state/app-scope";
import { IconButton } from "../ui/controls";
import { Icon } from "../ui/icon";
import { useBackHandler } from "../ui/navigator";
import { Spinner } from "../ui/spinner";
import { useMounted } from "../ui/use-mounted";
import { Note } from "../widgets/note";
import { openBotLink } from "./auth-links";
import { usePlatform } from "./platform-context";

const TIMEOUT_MESSAGE = "Время ожидания истекло. Попробуйте войти ещё раз.";
/**
 * The link is appended after the line break, so the user can still copy it when no app opens.
 */
const OPEN_FAILED_MESSAGE = "Не удалось открыть Telegram. Откройте ссылку вручную:\n";

/** Sign-in through the Telegram bot; shown while the session is in onboarding. */
export function AuthScreen() {
  const app = useAppState();
  const { launcher } = usePlatform();
  const mounted = useMounted();

  // Kept for the waiting card, whose button opens the same link again; the running attempt uses
  // its own local copy.
  const [authStart, setAuthStart] = useState<TelegramAuthStart | null>(null);
  // `starting` covers the request for a link, `waiting` the time from then until the sign-in ends.
  const [starting, setStarting] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read by the poll before each attempt; set by the cancel and when the screen goes away.
  const cancelled = useRef(false);
  // Only the newest sign-in may change the screen; an older one's answer or error is dropped.
  const attempt = useRef(0);

  useEffect(() => {
    return () => {
      // Leaving the screen stops the poll, which would otherwise go on asking for a page nobody
      // sees.
      cancelled.current = true;
    };
  }, []);

  const hasProfile = app.activeProfile !== null;
  // Returning true marks the back press as handled. Without a profile there is no app to return
  // to, so the handler is disabled and the press is left to others.
  useBackHandler(() => {
    app.closeAuth();
    return true;
  }, hasProfile);

  // A link that will not open is reported but does not throw, so `_login` goes on to wait and the
  // user can follow the link by hand.
  const _openBot = async (deepLink: string): Promise<void> => {
    const opened = await openBotLink(launcher, deepLink);
    if (!opened && mounted()) setError(OPEN_FAILED_MESSAGE + deepLink);
  };

  const _login = async (): Promise<void> => {
    // Cancelling clears `waiting`, so a new attempt may begin while the call of the old one is
    // still pending.
    if (starting || waiting) return;
    // For example, the first login takes 1, a cancel moves the counter to 2 and the next login
    // takes 3; whatever then arrives for 1 is no longer current.
    const mine = ++attempt.current;
    const isCurrent = () => mounted() && attempt.current === mine;
    setStarting(true);
    setError(null);
    // Clears the mark of an earlier cancel, which would stop the new poll before it began.
    cancelled.current = false;

    let start: TelegramAuthStart;
    try {
      start = await app.startTelegramAuth();
    } catch (e) {
      if (isCurrent()) {
        setStarting(false);
        setError(userMessageOf(e));
      }
      return;
    }
    if (!isCurrent()) return;
    setAuthStart(start);
    setStarting(false);
    // Set before the link opens, so the card and its cancel button are usable while the launcher
    // is still busy. A cancel in that time ends the attempt at the check after `_openBot`.
    setWaiting(true);

    await _openBot(start.deepLink);
    if (!isCurrent()) return;

    try {
      // The stop condition needs both parts. A new login sets `cancelled` back to false, and only
      // the changed attempt number then still tells the older poll to stop.
      const signedIn = await app.completeTelegramAuth(
        start.token,
        () => cancelled.current || attempt.current !== mine,
        start.expiresIn,
      );
      // Signed in: the session has moved on and the root shows the next screen.
      if (signedIn || !isCurrent() || cancelled.current) return;
      // Reached when the call ended without a sign-in, a cancel or a newer attempt, so it is
      // reported as time run out and the login button returns.
      setWaiting(false);
      setError(TIMEOUT_MESSAGE);
    } catch (e) {
      if (isCurrent()) {
        setWaiting(false);
        setError(userMessageOf(e));
      }
    }
  };

  // The flag and the counter do different work: the flag makes the poll stop, the counter makes a
  // reply already on its way come to nothing.
  const _cancel = (): void => {
    cancelled.current = true;
    attempt.current++;
    setWaiting(false);
    setAuthStart(null);
  };

  return (
    <main className="auth-screen">
      <div className="auth-top">
        {hasProfile ? (
          <IconButton icon="arrow_back" label="Назад" className="auth-round-button" onClick={() => app.closeAuth()} />
        ) : null}
      </div>

      <div className="auth-hero">
        <div className="auth-tile" aria-hidden="true">
          <Icon name="calendar_month" size={36} />
        </div>
        <h1 className="auth-heading">
          Дневник
          <br />
          <span className="auth-heading-accent">расписания</span>
        </h1>
        <p className="auth-lead">Войдите через Telegram, чтобы получить доступ к профилям и уведомлениям.</p>
      </div>

      <div className="auth-actions">
        {waiting && authStart !== null ? (
          <WaitingCard onOpen={() => void _openBot(authStart.deepLink)} onCancel={_cancel} />
        ) : null}
        {error !== null ? (
          <Note icon="error_outline" tone="quiet" role="alert" className="auth-note">
            {error}
          </Note>
        ) : null}
        {waiting ? null : <PrimaryButton busy={starting} onTap={() => void _login()} />}
        {hasProfile ? null : (
          <button
            type="button"
            className="auth-text-button auth-skip"
            disabled={waiting}
            onClick={() => app.skipAuth()}
          >
            Продолжить без входа
          </button>
        )}
      </div>
    </main>
  );
}

/**
 * While busy the button is marked with `aria-disabled` instead of `disabled`, so it keeps keyboard
 * focus. The label is set only then, because the spinner has replaced the visible text that names
 * the button.
 */
function PrimaryButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="auth-primary"
      data-busy={busy || undefined}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      aria-label={busy ? "Войти через Telegram" : undefined}
      onClick={() => {
        // `aria-disabled` does not block clicks, so the check has to be made here.
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <Spinner size={22} color="currentColor" label={null} />
      ) : (
        <>
          <Icon name="send" size={20} />
          <span>Войти через Telegram</span>
        </>
      )}
    </button>
  );
}

function WaitingCard({ onOpen, onCancel }: { onOpen: () => void; onCancel: () => void }) {
  // Gives the heading an id unique on the page, which the section uses as its accessible name.
  const titleId = useId();
  return (
    <section className="auth-waiting" aria-labelledby={titleId}>
      <div className="auth-waiting-head" role="status">
        <Spinner size={20} color="var(--c-accent-strong)" label={null} />
        <h2 id={titleId} className="auth-waiting-title">
          Ждём подтверждения в Telegram
        </h2>
      </div>
      <p className="auth-waiting-hint">Нажмите «Start» в открывшемся боте — вход произойдёт автоматически.</p>
      <div className="auth-waiting-row">
        <button type="button" className="auth-text-button auth-text-button-accent" onClick={onOpen}>
          Открыть Telegram
        </button>
        <button type="button" className="auth-text-button" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </section>
  );
}
