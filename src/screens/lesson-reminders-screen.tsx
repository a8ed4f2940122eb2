import "./notifications-parts.css";
import "./lesson-reminders-screen.css";
import { useCallback, useEffect, useState } from "react";
import { dayMonthWeekday } from "../foundation/russian";
import { minutesText } from "../models/now-next";
import type { NotificationAccess } from "../platform/local-notifications";
import { isNativeApp } from "../platform/native-app";
import { type LessonReminders, REMINDER_CHOICES } from "../services/lesson-reminders";
import { Icon } from "../ui/icon";
import type { NavigatorController } from "../ui/navigator";
import { useSnackBar } from "../ui/snack-bar";
import { useMounted } from "../ui/use-mounted";
import { SubPage } from "../widgets/sub-page";
import { ExamEveSwitch } from "./exam-eve-switch";
import { NotificationsNote, Pills } from "./notifications-parts";
import { usePlatform } from "./platform-context";

export const REMINDER_DENIED = "Разрешите уведомления, чтобы получать напоминания";
export const REMINDER_SAVE_FAILED = "Не удалось сохранить настройку";

type Choice = `${number}`;

const OPTIONS = REMINDER_CHOICES.map((m) => ({ value: String(m) as Choice, label: m === 0 ? "Выкл" : String(m) }));

export function openLessonReminders(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(<LessonRemindersScreen native={isNativeApp()} />, { kind: "page" });
}

/** Without reminders in this run the page stays on its loading state. */
const notStarted = (): Promise<LessonReminders> => new Promise(() => {});

interface Planned {
  id: number;
  at: Date | null;
  title: string;
}

/** "Напоминания о парах": how long before the first pair of the day, and what is planned. */
export function LessonRemindersScreen({ native }: { native: boolean }) {
  const source = usePlatform().lessonReminders ?? notStarted;
  const snack = useSnackBar();
  const mounted = useMounted();
  const [reminders, setReminders] = useState<LessonReminders | null>(null);
  const [lead, setLead] = useState<number | null>(null);
  const [planned, setPlanned] = useState<readonly Planned[]>([]);
  const [access, setAccess] = useState<NotificationAccess>("granted");
  const [eve, setEve] = useState(false);

  const reload = useCallback(
    async (r: LessonReminders, recheck: () => Promise<NotificationAccess> = () => r.recheck()) => {
      // The permission first: given or taken away in the settings, it changes what is planned.
      const now = await recheck();
      const [value, evening, list] = await Promise.all([r.lead(), r.eve(), r.planned()]);
      if (!mounted()) return;
      setAccess(now);
      setLead(value);
      setEve(evening);
      setPlanned(list);
    },
    [mounted],
  );

  useEffect(() => {
    let current: LessonReminders | null = null;
    // Back from the settings where notifications were allowed: the plan comes back.
    const onVisible = () => {
      if (current && document.visibilityState === "visible") void reload(current);
    };
    document.addEventListener("visibilitychange", onVisible);
    void source().then((r) => {
      if (!mounted()) return;
      current = r;
      setReminders(r);
      void reload(r);
    });
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [source, mounted, reload]);

  const choose = async (value: Choice) => {
    if (!reminders) return;
    const next = Number(value);
    const before = lead;
    // Shown at once; back to the stored value when it cannot be kept.
    setLead(next);
    const messenger = snack;
    const saved = await reminders.setLead(next);
    if (!saved) {
      messenger.showSnackBar(next > 0 ? REMINDER_DENIED : REMINDER_SAVE_FAILED);
      if (mounted()) setLead(before);
    }
    if (mounted()) await reload(reminders);
  };

  return (
    <div className="lr-root ntf-scope">
      <SubPage title="Напоминания" accentTitle="о парах">
        <section className="lr-card" aria-labelledby="lr-when">
          <h2 id="lr-when" className="lr-card-title">
            За сколько минут до первой пары
          </h2>
          <p className="lr-card-subtitle">
            {native
              ? "Уведомление придёт за выбранное время, даже когда приложение закрыто."
              : "В браузере напоминания приходят, только пока приложение открыто."}
          </p>
          <Pills
            options={OPTIONS}
            selected={String(lead ?? 0) as Choice}
            onSelect={(v) => void choose(v)}
            label="За сколько минут до первой пары напомнить"
          />
        </section>
        <ExamEveSwitch reminders={reminders} onChanged={() => reminders && void reload(reminders)} />
        {lead !== null && (lead > 0 || eve) && access !== "granted" ? (
          <NotAllowed
            access={access}
            native={native}
            lead={lead}
            onAllow={() => {
              if (reminders) void reload(reminders, () => reminders.allow());
            }}
          />
        ) : lead !== null && (lead > 0 || eve) ? (
          <PlannedList planned={planned} examsOnly={lead === 0} />
        ) : (
          <NotificationsNote icon="alarm">
            Включите напоминание — и за 15, 30, 60 или 90 минут до первой пары придёт уведомление с её временем и
            аудиторией.
          </NotificationsNote>
        )}
      </SubPage>
    </div>
  );
}

function PlannedList({ planned, examsOnly }: { planned: readonly Planned[]; examsOnly: boolean }) {
  return (
    <section className="lr-card" aria-labelledby="lr-planned">
      <h2 id="lr-planned" className="lr-card-title">
        Ближайшие напоминания
      </h2>
      {planned.length === 0 ? (
        <p className="lr-card-subtitle">
          {examsOnly
            ? "Пока нечего напоминать: на ближайшие 7 дней экзаменов и зачётов нет."
            : "Пока нечего напоминать: на ближайшие 7 дней пар нет."}
        </p>
      ) : (
        <ul className="lr-list">
          {planned.map((p) => (
            <li key={p.id} className="lr-item">
              <span className="lr-item-when">{p.at ? whenText(p.at) : ""}</span>
              <span className="lr-item-title">{p.title}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Notifications refused (only the settings can change that) or not asked yet: the chosen
 * reminders cannot come, so none is listed as planned, and the page says how to allow them.
 */
function NotAllowed({
  access,
  native,
  lead,
  onAllow,
}: {
  access: Exclude<NotificationAccess, "granted">;
  native: boolean;
  lead: number;
  onAllow: () => void;
}) {
  // Only the evening switch on: the lead's words would promise a reminder nobody chose.
  const what = lead > 0 ? `Напоминания за\u00a0${minutesText(lead)} до первой пары` : "Напоминания накануне экзаменов";
  return (
    <section className="lr-card lr-blocked" aria-labelledby="lr-blocked">
      <h2 id="lr-blocked" className="lr-card-title lr-blocked-title">
        <Icon name="notifications_off" size={22} className="lr-blocked-icon" />
        {access === "denied" ? "Уведомления запрещены" : "Уведомления не разрешены"}
      </h2>
      {access === "denied" ? (
        <>
          <p className="lr-blocked-text">
            {what} не придут:{" "}
            {native
              ? "уведомления приложения выключены в настройках телефона."
              : "браузер запретил этому сайту уведомления."}
          </p>
          <p className="lr-blocked-text">
            {native
              ? "Откройте настройки телефона → Приложения → ORVEL - Расписание → Уведомления, включите их и вернитесь сюда."
              : "Откройте настройки сайта (значок слева от адреса), разрешите уведомления и вернитесь на эту страницу."}
          </p>
        </>
      ) : (
        <>
          <p className="lr-blocked-text">{what} придут, когда вы разрешите уведомления.</p>
          <button type="button" className="lr-allow" onClick={onAllow}>
            Разрешить уведомления
          </button>
        </>
      )}
      <p className="lr-card-subtitle">
        Выбор сохранён: напоминания появятся здесь, как только уведомления будут разрешены.
      </p>
    </section>
  );
}

/** ‘15 сентября, пн · 08:00’. */
function whenText(at: Date): string {
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  return `${dayMonthWeekday(at)} · ${hh}:${mm}`;
}
