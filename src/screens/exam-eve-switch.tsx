import "./exam-eve-switch.css";
import { useEffect, useId, useState } from "react";
import type { LessonReminders } from "../services/lesson-reminders";
import { Switch } from "../ui/controls";
import { useSnackBar } from "../ui/snack-bar";
import { useMounted } from "../ui/use-mounted";
import { REMINDER_DENIED, REMINDER_SAVE_FAILED } from "./lesson-reminders-screen";

export interface ExamEveSwitchProps {
  /** Null until the run's reminders have started. */
  reminders: LessonReminders | null;
  /** The choice was stored: the page reads the planned list again. */
  onChanged: () => void;
}

/** «Напомнить накануне экзамена»: 20:00 the evening before each exam or credit. */
export function ExamEveSwitch({ reminders, onChanged }: ExamEveSwitchProps) {
  const snack = useSnackBar();
  const mounted = useMounted();
  const titleId = useId();
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    if (!reminders) return;
    void reminders.eve().then((value) => {
      if (mounted()) setOn(value);
    });
  }, [reminders, mounted]);

  const toggle = async (next: boolean) => {
    if (!reminders) return;
    // Shown at once; back when it cannot be kept.
    setOn(next);
    const messenger = snack;
    if (await reminders.setEve(next)) {
      if (mounted()) onChanged();
      return;
    }
    messenger.showSnackBar(next ? REMINDER_DENIED : REMINDER_SAVE_FAILED);
    if (mounted()) setOn(!next);
  };

  return (
    <section className="lr-card xe-card" aria-labelledby={titleId}>
      <div className="xe-row">
        <span className="xe-texts">
          <h2 id={titleId} className="lr-card-title">
            Напомнить накануне экзамена
          </h2>
          <span className="lr-card-subtitle">В 20:00 накануне каждого экзамена и зачёта</span>
        </span>
        <Switch checked={on ?? false} disabled={on === null} onChange={(v) => void toggle(v)} labelledBy={titleId} />
      </div>
    </section>
  );
}
