/*
 * Turns one day's lessons into text, hands it to the platform's share sheet and reports a copied
 * text or a failure in a snack bar. Other outcomes stay silent.
 */
import "./share-day-button.css";
import { useCallback, useRef } from "react";
import type { Lesson } from "../models/lesson";
import { Icon } from "../ui/icon";
import { useSnackBar } from "../ui/snack-bar";
import { useMounted } from "../ui/use-mounted";

export const SHARE_COPIED = "Расписание скопировано";
export const SHARE_FAILED = "Не удалось поделиться расписанием";

export interface ShareDayButtonProps {
  group: string;
  day: Date;
  pairs: readonly Lesson[];
}

/** A small round action beside the day's heading: the day as text to the share sheet. */
export function ShareDayButton({ group, day, pairs }: ShareDayButtonProps) {
  const messenger = useSnackBar();
  const mounted = useMounted();
  // A ref rather than state: it changes at once, so a second tap is held off even before the next
  // render.
  const busy = useRef(false);
  const onShare = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Not needed for the first frame: fetched at the first share.
      const [{ platformShareSheet }, { dayShareText, shareTitle }] = await Promise.all([
        import("../platform/share-web"),
        import("../models/share-text"),
      ]);
      const outcome = await platformShareSheet().shareText(shareTitle(group, day), dayShareText(group, day, pairs));
      // The button may be gone by the time sharing ends; then no message is shown.
      if (!mounted()) return;
      if (outcome === "copied") messenger.showSnackBar(SHARE_COPIED);
      else if (outcome === "failed") messenger.showSnackBar(SHARE_FAILED);
    } catch {
      // Also reached when one of the two imports fails.
      if (mounted()) messenger.showSnackBar(SHARE_FAILED);
    } finally {
      // Runs after the early return and after errors too; otherwise the button would ignore every
      // later tap.
      busy.current = false;
    }
  }, [group, day, pairs, messenger, mounted]);
  return (
    <button type="button" className="share-day" onClick={() => void onShare()} aria-label="Поделиться расписанием дня">
      <Icon name="share" size={20} />
    </button>
  );
}
