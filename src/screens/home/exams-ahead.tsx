import { useMemo } from "react";
import { nearSession } from "../../models/exams";
import type { Schedule } from "../../models/schedule";
import { useNavigator } from "../../ui/navigator";
import { useSnackBar } from "../../ui/snack-bar";
import { ExamsAheadCard } from "../../widgets/exams-ahead-card";
import { openSessionPage } from "../session-open";

export interface ExamsAheadProps {
  schedule: Schedule;
  today: Date;
  onOpenDay: (date: Date) => void;
}

/** The home screen's line about the nearest exam or credit, while one is at most two weeks away. */
export function ExamsAhead({ schedule, today, onOpenDay }: ExamsAheadProps) {
  const navigator = useNavigator();
  const messenger = useSnackBar();
  // The session is worked out once per schedule; this only picks from it.
  const near = useMemo(() => nearSession(schedule, today), [schedule, today]);
  if (near === null) return null;
  return (
    <ExamsAheadCard
      near={near}
      today={today}
      onOpenDay={onOpenDay}
      onOpenList={() => openSessionPage(navigator, messenger)}
    />
  );
}
