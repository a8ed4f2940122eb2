import "./widget-config-screen.css";
import { useEffect, useRef, useState } from "react";
import type { StudyProfile } from "../models/study-profile";
import { scheduleWidgetProfileKey } from "../services/schedule-widget";
import { useAppState } from "../state/app-scope";
import { type AppState, SessionStage } from "../state/app-state";
import { Icon } from "../ui/icon";
import { useBackHandler } from "../ui/navigator";
import { useMounted } from "../ui/use-mounted";
import { bindPickedGroup } from "./widget-config-model";
import { useWidgetConfigPort, type WidgetConfigPort } from "./widget-config-screen-context";

export type { WidgetConfigPort } from "./widget-config-screen-context";

export interface WidgetConfigScreenProps {
  /** The host's id of the widget being configured. */
  widgetId: number;
  /** The widget service; from WidgetConfigContext when not given. */
  widgets?: WidgetConfigPort;
}

/** The profiles a widget may show: all of them signed in, the one on the device signed out. */
export function offeredProfiles(app: Pick<AppState, "accessToken" | "profiles" | "activeProfile">): StudyProfile[] {
  if (app.accessToken !== null) return [...app.profiles];
  return app.activeProfile ? [app.activeProfile] : [];
}

/** The line under a group card's title. */
export function groupCardLine(profile: StudyProfile): string {
  const base = `${profile.group} · ${profile.faculty}`;
  return profile.hasCustomTitle ? base : `${base} · ${profile.course.trim()}`;
}

/**
 * Shown instead of the app while the host configures a home-screen widget: the
 * user picks the group the widget shows, or closes the screen to cancel.
 */
export function WidgetConfigScreen({ widgetId, widgets: given }: WidgetConfigScreenProps) {
  const app = useAppState();
  const widgets = useWidgetConfigPort(given);
  const mounted = useMounted();
  const [_taken, setTaken] = useState<ReadonlySet<string>>(() => new Set());
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Taps of one frame see the same state; the ref stops a second pick before the re-render.
  const busyNow = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the taken groups are read once, when the screen opens
  useEffect(() => {
    const _loadTaken = async () => {
      const keys = await widgets.takenKeys(widgetId);
      if (mounted()) setTaken(keys);
    };
    void _loadTaken();
  }, []);

  const _pick = async (profile: StudyProfile): Promise<void> => {
    if (busyNow.current || _taken.has(scheduleWidgetProfileKey(profile))) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    const failed = await bindPickedGroup(
      { widgetId, widgets, now: app.now, scheduleOf: (p, now) => app.scheduleOf(p, now) },
      profile,
    );
    // Done: still busy, the host closes the configuration.
    if (failed === null || !mounted()) return;
    busyNow.current = false;
    setBusy(false);
    setError(failed);
  };

  const _cancel = (): void => {
    if (busyNow.current) return;
    void widgets.finishConfig(widgetId, false);
  };

  useBackHandler(() => {
    _cancel();
    return true;
  });

  return (
    <main className="wc-screen" aria-busy={_busy || undefined}>
      {app.stage === SessionStage.booting ? (
        <div className="wc-center">
          <Spinner />
        </div>
      ) : (
        <_Body app={app} taken={_taken} busy={_busy} error={_error} onPick={_pick} onCancel={_cancel} />
      )}
    </main>
  );
}

interface BodyProps {
  app: AppState;
  taken: ReadonlySet<string>;
  busy: boolean;
  error: string | null;
  onPick: (profile: StudyProfile) => void;
  onCancel: () => void;
}

function _Body({ app, taken, busy, error, onPick, onCancel }: BodyProps) {
  const offered = offeredProfiles(app);
  const allTaken = offered.length > 0 && offered.every((p) => taken.has(scheduleWidgetProfileKey(p)));
  return (
    <>
      <header className="wc-header">
        <button type="button" className="wc-close" aria-label="Закрыть" onClick={onCancel}>
          <Icon name="close" size={22} />
        </button>
        <h1 className="wc-heading">
          Выберите
          <br />
          <span className="wc-accent">группу</span>
        </h1>
      </header>
      <div className="wc-list">
        {offered.length === 0 ? (
          <_MessageCard text="Сначала добавьте группу в приложении" />
        ) : allTaken ? (
          <_MessageCard text="Все группы уже на экране" />
        ) : (
          offered.map((profile) => (
            <_GroupCard
              key={scheduleWidgetProfileKey(profile)}
              profile={profile}
              taken={taken.has(scheduleWidgetProfileKey(profile))}
              busy={busy}
              onTap={() => onPick(profile)}
            />
          ))
        )}
        {error !== null ? (
          <p className="wc-error" role="alert">
            {error}
          </p>
        ) : null}
        {busy ? (
          <div className="wc-center wc-busy">
            <Spinner />
          </div>
        ) : null}
      </div>
    </>
  );
}

function _GroupCard({
  profile,
  taken,
  busy,
  onTap,
}: {
  profile: StudyProfile;
  taken: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="wc-card wc-group"
      data-taken={taken || undefined}
      disabled={taken}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onTap}
    >
      {taken ? (
        <Icon name="block" size={24} color="var(--c-text-muted)" />
      ) : (
        <Icon name="radio_button_unchecked" size={24} color="var(--c-accent-strong)" />
      )}
      <span className="wc-card-text">
        <span className="wc-card-title">{profile.title}</span>
        <span className="wc-card-line">{groupCardLine(profile)}</span>
      </span>
    </button>
  );
}

function _MessageCard({ text }: { text: string }) {
  return (
    <div className="wc-card wc-message">
      <Icon name="widgets" size={24} color="var(--c-accent-strong)" />
      <span className="wc-card-title">{text}</span>
    </div>
  );
}

function Spinner() {
  return <span className="wc-spinner" role="progressbar" aria-label="Загрузка" />;
}
