/*
 * Lets the user switch schedule notifications on and off for each profile, separately for the app
 * and for Telegram. The page shows a sign-in note, a note to create a profile, or one expandable
 * card per profile. Within a card the channel changes by a pill or by a sideways swipe, and both
 * ways end in the same function, which also sets the slide direction. A flipped switch is sent to
 * the app state as a single flag, and the switch row is told whether that worked.
 */
import "./notifications-parts.css";
import "./notifications-screen.css";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useCallback, useId, useRef, useState } from "react";
import { userMessageOf } from "../api/api-exception";
import type { StudyProfile } from "../models/study-profile";
import { useAppState, useAppStateRead } from "../state/app-scope";
import { AnimatedSize } from "../ui/animated-size";
import { Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { VelocityTracker } from "../ui/motion";
import type { NavigatorController, RouteOptions } from "../ui/navigator";
import { useSnackBar } from "../ui/snack-bar";
import { FacultyIcon } from "../widgets/faculty-icon";
import { SubPage } from "../widgets/sub-page";
import { BackgroundCheckSetting } from "./background-check-setting";
import { NotificationsNote, Pills } from "./notifications-parts";
import {
  type Channel,
  channelAfterSwipe,
  channelValues,
  flagFor,
  type NotificationFlags,
  profileCardKey,
  settingsContent,
  slideDirectionFor,
} from "./notifications-settings-model";
import { SwitchRow } from "./notifications-switch-row";

/** A horizontal move this long claims the gesture from taps on the switches. */
const DRAG_SLOP = 10;

/**
 * `as const` keeps the values as the literals "app" and "telegram", so the pills hand `showApp` a
 * `Channel` and not just a string.
 */
const CHANNELS = [
  { value: "app", label: "Приложение" },
  { value: "telegram", label: "Telegram" },
] as const;

/** The settings page as a route: push `content` with `options` on the navigator. */
export function notificationsSettingsRoute(): { content: ReactNode; options: RouteOptions } {
  return { content: <NotificationsScreen />, options: { kind: "page" } };
}

/** Pushes the settings page; resolves when it is closed. */
export function openNotificationSettings(navigator: NavigatorController): Promise<unknown> {
  const { content, options } = notificationsSettingsRoute();
  return navigator.push(content, options);
}

/** "Настройки уведомлений": per profile, the app and Telegram channels with their two switches. */
export function NotificationsScreen() {
  const app = useAppState();
  // A failed pull keeps the profiles shown; a lost sign-in the state handles itself.
  const refresh = useCallback(() => app.refreshProfiles().catch(() => {}), [app]);
  // Exactly one of the three blocks below matches this value; the background check setting stands
  // above them in each case.
  const content = settingsContent(app.isSignedIn, app.profiles);
  return (
    <div className="ns-root ntf-scope">
      <SubPage title="Настройки" accentTitle="уведомлений" onRefresh={refresh} contentClassName="ns-content">
        <BackgroundCheckSetting />
        {content === "signedOut" && (
          <NotificationsNote icon="send">
            Уведомления требуют входа. Без него профиль живёт только на этом устройстве и присылать ему нечего.
          </NotificationsNote>
        )}
        {content === "noProfiles" && (
          <NotificationsNote icon="group">
            Сначала создайте профиль — уведомления настраиваются для каждого отдельно.
          </NotificationsNote>
        )}
        {content === "cards" && app.profiles.map((p) => <ProfileNotifications key={profileCardKey(p)} profile={p} />)}
      </SubPage>
    </div>
  );
}

/**
 * One press followed from down to up. It lives in a ref, so the many moves of a drag do not
 * re-render the card.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * Signed sum of the horizontal steps: moves from 200 to 180 to 150 give -50.
   */
  distance: number;
  /**
   * Stays true once set, even if the pointer later turns to a vertical path.
   */
  claimed: boolean;
  tracker: VelocityTracker;
}

/**
 * One profile's card. Its expansion and channel are its own state, so opening or swiping one card
 * leaves the others as they are.
 */
function ProfileNotifications({ profile }: { profile: StudyProfile }) {
  const app = useAppStateRead();
  const snack = useSnackBar();
  const [expanded, setExpanded] = useState(false);
  const [channel, setChannel] = useState<Channel>("app");
  const [direction, setDirection] = useState<-1 | 1>(1);
  const drag = useRef<Drag | null>(null);
  const bodyId = useId();

  // Shared by the pills and the swipe. Choosing the channel already shown changes nothing;
  // otherwise direction and channel are set together, so the transition starts with the direction
  // that belongs to the new channel.
  const showApp = (next: Channel) => {
    if (next === channel) return;
    setDirection(slideDirectionFor(next));
    setChannel(next);
  };

  // Resolves to true or false and turns a failure into a snack bar message, so the switch row gets
  // an answer instead of a rejection.
  const update = useCallback(
    async (flags: NotificationFlags): Promise<boolean> => {
      // The messenger outlives the page, so a late failure is still reported.
      const messenger = snack;
      try {
        await app.setProfileNotifications(profile, flags);
        return true;
      } catch (e) {
        messenger.showSnackBar(userMessageOf(e));
        return false;
      }
    },
    [app, profile, snack],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons do not start a swipe; touch and pen pass this check.
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientX);
    // A second finger replaces the drag of the first, whose later moves are then dropped by the
    // `pointerId` check.
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      distance: 0,
      claimed: false,
      tracker,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.distance += e.clientX - d.lastX;
    d.lastX = e.clientX;
    d.tracker.add(e.timeStamp, e.clientX);
    // A move of 12 across and 5 down claims the gesture. One of 12 across and 20 down does not, as
    // it is mostly vertical, and neither does exactly 10 across, because the slop must be
    // exceeded.
    if (
      !d.claimed &&
      Math.abs(e.clientX - d.startX) > DRAG_SLOP &&
      Math.abs(e.clientX - d.startX) > Math.abs(e.clientY - d.startY)
    ) {
      // Captured only now: a tap keeps its own target, so the switches still get their clicks.
      d.claimed = true;
      // After capture the moves and the release keep coming to this element even when the pointer
      // leaves it. The optional call lets the swipe go on where the method does not exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before the checks, so every release ends the drag, including a plain tap that was
    // never claimed.
    drag.current = null;
    if (!d || d.pointerId !== e.pointerId || !d.claimed) return;
    // Both the speed at release and the total distance go into the decision; without a resulting
    // channel the card stays as it is.
    const next = channelAfterSwipe(d.tracker.velocity(e.timeStamp), d.distance);
    if (next) showApp(next);
  };

  // A cancelled pointer, for example when the browser takes the touch over for scrolling, drops
  // the drag without switching the channel.
  const onPointerCancel = () => {
    drag.current = null;
  };

  // Read from the profile for the selected channel. `rowsFor` must therefore be called with that
  // same channel: its argument only decides which flag is written, while the shown values come
  // from here.
  const values = channelValues(profile, channel);
  const rowsFor = (c: Channel) => (
    <div className="ns-rows">
      <SwitchRow
        icon="edit_calendar"
        title="Изменения в расписании"
        subtitle="Пару перенесли, сменили аудиторию или отменили"
        value={values.changes}
        onChanged={(v) => update(flagFor(c, "changes", v))}
      />
      <div className="ns-divider" />
      <SwitchRow
        icon="event_available"
        title="Новые даты"
        subtitle="В расписании появились новые дни"
        value={values.newDates}
        onChanged={(v) => update(flagFor(c, "newDates", v))}
      />
    </div>
  );

  // The body exists only while the card is expanded, but the channel is held above it, so a card
  // closed on Telegram opens on Telegram again. `bodyId` is unique per card, which keeps each
  // header tied to its own body.
  return (
    <section className={`ns-card${expanded ? " ns-expanded" : ""}`}>
      <button
        type="button"
        className="ns-card-head"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((x) => !x)}
      >
        <span className="ns-emblem">
          <FacultyIcon faculty={profile.faculty} size={26} fallback={profile.initial} />
        </span>
        <span className="ns-card-titles">
          <span className="ns-card-title">{profile.title}</span>
          <span className="ns-card-group">{profile.group}</span>
        </span>
        <Icon name="expand_more" size={24} className="ns-chevron" />
      </button>
      <AnimatedSize durationMs={220} curve="easeOutCubic">
        {expanded && (
          <div
            id={bodyId}
            className="ns-body"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
          >
            <Pills label="Канал уведомлений" options={CHANNELS} selected={channel} onSelect={showApp} />
            <KeyedSwitcher
              switchKey={channel}
              transition={switchTransitions.slideAside(direction, 0.6)}
              durationMs={240}
              inCurve="easeOutCubic"
              outCurve="easeInCubic"
              clip
            >
              {rowsFor(channel)}
            </KeyedSwitcher>
          </div>
        )}
      </AnimatedSize>
    </section>
  );
}
