import "./notifications-parts.css";
import "./notifications-feed-screen.css";
import { useCallback, useEffect, useRef, useState } from "react";
import { type AppNotification, type ChangePair, NotificationKind, type NotificationLine } from "../models/notification";
import { useAppState } from "../state/app-scope";
import { afterNextFrame } from "../ui/after-frame";
import { type GlyphName, Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { type NavigatorController, useRoute } from "../ui/navigator";
import { SubPage } from "../widgets/sub-page";
import {
  cardSubtitle,
  cardTitle,
  dateSpan,
  FEED_TABS,
  type FeedTab,
  feedContent,
  groupedRows,
  NEW_MONTH_FALLBACK,
  NO_PROFILE_MESSAGE,
  relativeTime,
  tapOutcome,
} from "./feed-model";
import { NotificationsNote, Pills } from "./notifications-parts";

const TOAST_MS = 4000;
const TOAST_IN = switchTransitions.fadeSlideUp(0.04);

const KIND_ICON: Record<AppNotification["kind"], GlyphName> = {
  [NotificationKind.change]: "edit_calendar",
  [NotificationKind.newMonth]: "event_available",
  [NotificationKind.other]: "notifications",
};

/** Pushes the feed as a full-screen page; resolves when it is closed. */
export function openNotificationsFeed(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(<NotificationsFeedScreen />, { kind: "page" });
}

/** The page "Мои уведомления": the feed by day, three tabs, a card per notification. */
export function NotificationsFeedScreen() {
  const app = useAppState();
  const route = useRoute();
  const [tab, setTab] = useState<FeedTab>("all");
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastCount = useRef(0);

  // Opening the page loads the feed and marks it read, once its first frame is drawn; a failed
  // load is kept in the state's `notificationsError` and shown by the page, so it is not rethrown.
  useEffect(() => afterNextFrame(() => void app.openNotificationFeed().catch(() => {})), [app]);

  useEffect(
    () => () => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    },
    [],
  );

  const showToast = useCallback((text: string) => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    const id = ++toastCount.current;
    setToast({ id, text });
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast((t) => (t?.id === id ? null : t));
    }, TOAST_MS);
  }, []);

  const openDay = useCallback(
    (n: AppNotification) => {
      const outcome = tapOutcome(n, app.activeProfile, app.profiles);
      if (outcome.action === "none") return;
      if (outcome.action === "noProfile") {
        showToast(NO_PROFILE_MESSAGE);
        return;
      }
      route.pop();
      app.openScheduleDay(outcome.day, outcome.group);
    },
    [app, route, showToast],
  );

  // The failure is on the page already (see above).
  const refresh = useCallback(() => app.openNotificationFeed().catch(() => {}), [app]);
  const now = app.now;
  const content = feedContent(app);

  return (
    <div className="nf-root ntf-scope">
      <SubPage title="Мои" accentTitle="уведомления" onRefresh={refresh} contentClassName="nf-content">
        {content === "signedOut" && (
          <NotificationsNote icon="send">
            Войдите через Telegram, чтобы получать уведомления об изменениях в расписании — на телефон и в эту ленту.
          </NotificationsNote>
        )}
        {content === "skeleton" && <FeedSkeleton />}
        {content === "error" && <NotificationsNote icon="cloud_off">{app.notificationsError}</NotificationsNote>}
        {content === "empty" && (
          <NotificationsNote icon="notifications_off">
            Пока событий нет. Как только расписание вашей группы изменится — уведомление придёт сюда и на телефон.
          </NotificationsNote>
        )}
        {content === "list" && (
          <>
            <Pills
              label="Какие уведомления показать"
              options={FEED_TABS.map((t) => ({ value: t.tab, label: t.label }))}
              selected={tab}
              onSelect={setTab}
            />
            <FeedList notifications={app.notifications} tab={tab} now={now} onTap={openDay} />
          </>
        )}
      </SubPage>
      <div className="nf-toast-host">
        <KeyedSwitcher
          switchKey={toast?.id ?? 0}
          transition={TOAST_IN}
          durationMs={220}
          inCurve="easeOutCubic"
          outCurve="easeInCubic"
          align="end stretch"
        >
          {toast ? (
            <div role="status" className="nf-toast">
              <NotificationsNote icon="error_outline" className="nf-toast-note">
                {toast.text}
              </NotificationsNote>
            </div>
          ) : null}
        </KeyedSwitcher>
      </div>
    </div>
  );
}

function FeedList({
  notifications,
  tab,
  now,
  onTap,
}: {
  notifications: readonly AppNotification[];
  tab: FeedTab;
  now: Date;
  onTap: (n: AppNotification) => void;
}) {
  const rows = groupedRows(notifications, tab, now);
  if (rows.length === 0) return <NotificationsNote icon="notifications_off">Тут ничего нет.</NotificationsNote>;
  return (
    <div className="nf-list">
      {rows.map((row) =>
        row.type === "heading" ? (
          <h2 key={row.key} className="nf-heading">
            {row.text}
          </h2>
        ) : (
          <NotificationCard key={row.key} notification={row.notification} now={now} onTap={onTap} />
        ),
      )}
    </div>
  );
}

function NotificationCard({
  notification: n,
  now,
  onTap,
}: {
  notification: AppNotification;
  now: Date;
  onTap: (n: AppNotification) => void;
}) {
  const subtitle = cardSubtitle(n);
  const unread = n.readAt === null;
  const inner = (
    <>
      <span className="nf-card-head">
        <span className="nf-card-tile">
          <Icon name={KIND_ICON[n.kind]} size={22} />
        </span>
        <span className="nf-card-titles">
          <span className="nf-card-title">{cardTitle(n)}</span>
          {subtitle !== null && <span className="nf-card-subtitle">{subtitle}</span>}
        </span>
        <span className="nf-dot" aria-hidden="true" />
        {unread && <span className="visually-hidden">, не прочитано</span>}
      </span>
      <CardBody notification={n} />
      <span className="nf-card-foot">
        <Icon name="schedule" size={16} />
        <span className="nf-card-time">{relativeTime(n.createdAt, now)}</span>
        {n.profileTitle !== "" && <span className="nf-card-profile">{n.profileTitle}</span>}
      </span>
    </>
  );
  const className = `nf-card${unread ? " nf-unread" : ""}`;
  // Only a card that leads somewhere is a button.
  if (n.targetDay === null) return <article className={className}>{inner}</article>;
  return (
    <button type="button" className={className} onClick={() => onTap(n)}>
      {inner}
    </button>
  );
}

function CardBody({ notification: n }: { notification: AppNotification }) {
  if (n.kind === NotificationKind.change) {
    const pairs = n.changedLines;
    if (pairs.length === 0) return null;
    return (
      <span className="nf-changes">
        {pairs.map((pair, i) => (
          // Lines are paired by position, so the position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <ChangeRow key={i} pair={pair} />
        ))}
      </span>
    );
  }
  if (n.kind === NotificationKind.newMonth) {
    return (
      <span className="nf-inset nf-dates">{n.newDates.length > 0 ? dateSpan(n.newDates) : NEW_MONTH_FALLBACK}</span>
    );
  }
  return null;
}

function ChangeRow({ pair: { before, after } }: { pair: ChangePair }) {
  const showOld = before !== null && !before.cancelled && before.text !== after.text;
  return (
    <span className="nf-inset nf-change">
      {after.slot !== "" && <span className="nf-slot">{after.slot}</span>}
      {showOld && before && (
        <span className="nf-line nf-line-old">
          <Icon name="remove_circle" size={18} />
          <span className="visually-hidden">Было: </span>
          <del className="nf-line-text">{before.text}</del>
        </span>
      )}
      <NewLine line={after} />
    </span>
  );
}

function NewLine({ line }: { line: NotificationLine }) {
  return (
    <span className={`nf-line nf-line-new${line.cancelled ? " nf-line-cancelled" : ""}`}>
      <Icon name={line.cancelled ? "check_circle" : "add_circle"} size={18} />
      <span className="visually-hidden">Стало: </span>
      <span className="nf-line-text">{line.text}</span>
    </span>
  );
}

function FeedSkeleton() {
  return (
    <div className="nf-skeleton" role="status">
      <span className="visually-hidden">Загрузка уведомлений</span>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="nf-skeleton-card" />
      ))}
    </div>
  );
}
