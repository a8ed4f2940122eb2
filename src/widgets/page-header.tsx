import { hyphenate } from "../foundation/typesetting";
import { IconButton } from "../ui/controls";
import { useNavigator } from "../ui/navigator";
import styles from "./page-header.module.css";

export interface PageHeaderProps {
  title: string;
  accentTitle: string;
  /** One smaller line ("О приложении") instead of two ("Мои" / "уведомления"). */
  compact?: boolean;
  /** What the back button does; by default it closes the page. */
  onBack?: () => void;
}

/** The heading of a pushed page: a round back button and a two-part title, the second part in the accent. */
export function PageHeader({ title, accentTitle, compact = false, onBack }: PageHeaderProps) {
  const nav = useNavigator();
  return (
    <div className={styles.header}>
      <IconButton icon="arrow_back" label="Назад" onClick={onBack ?? (() => nav.maybePop())} />
      <h1 className={[styles.title, compact ? styles.compact : styles.full].join(" ")}>
        {compact ? `${hyphenate(title)} ` : `${hyphenate(title)}\n`}
        <span className={styles.accent}>{hyphenate(accentTitle)}</span>
      </h1>
    </div>
  );
}
