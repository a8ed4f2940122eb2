import type { ReactNode } from "react";
import { type GlyphName, Icon } from "../ui/icon";
import styles from "./note.module.css";

export type NoteTone = "card" | "quiet" | "toast";

const ICON_SIZE: Readonly<Record<NoteTone, number>> = { card: 24, quiet: 20, toast: 20 };

export interface NoteProps {
  icon: GlyphName;
  children: ReactNode;
  /** A full-width card (the default), a quiet note under a form, or a toast line. */
  tone?: NoteTone;
  /** The icon in the warning colour. */
  warning?: boolean;
  /** Given "alert", the text alone is announced. */
  role?: "alert";
  /** Shows "Повторить" under the text. */
  onRetry?: () => void;
  className?: string;
}

/** A box with an icon and a text, and a retry where the failure it tells of can be repeated. */
export function Note({ icon, children, tone = "card", warning = false, role, onRetry, className }: NoteProps) {
  return (
    <div className={[styles.note, styles[tone], className ?? ""].join(" ")}>
      <Icon name={icon} size={ICON_SIZE[tone]} className={warning ? `${styles.icon} ${styles.warning}` : styles.icon} />
      <div className={styles.body}>
        {/* The message alone is announced; the retry follows it. */}
        <p className={styles.text} role={role}>
          {children}
        </p>
        {onRetry ? (
          <button type="button" className={styles.retry} onClick={onRetry}>
            Повторить
          </button>
        ) : null}
      </div>
    </div>
  );
}
