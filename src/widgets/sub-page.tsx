import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { PageHeader } from "./page-header";
import styles from "./sub-page.module.css";

export interface SubPageProps {
  title: string;
  accentTitle: string;
  compact?: boolean;
  /** Pulling the list down runs this and waits for it; without it the list only bounces. */
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
  /** Class of the column that holds the children (gaps of 12, margins of 20 by default). */
  contentClassName?: string;
}

/**
 * The frame of a page pushed over the main shell: a scrolling list under a fixed
 * heading with a round back button, inside the safe area at the top and sides.
 */
export function SubPage({ title, accentTitle, compact = false, onRefresh, children, contentClassName }: SubPageProps) {
  const heading = useRef<HTMLDivElement>(null);
  const [headingHeight, setHeadingHeight] = useState(0);

  useLayoutEffect(() => {
    const el = heading.current;
    if (!el) return;
    const measure = () => setHeadingHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <main className={styles.page}>
      <div className={styles.listBox}>
        {/* First in the document, so the back button comes first from the keyboard; drawn on top by z-index. */}
        <div ref={heading} className={styles.heading}>
          <PageHeader title={title} accentTitle={accentTitle} compact={compact} />
        </div>
        <PullToRefresh
          onRefresh={onRefresh}
          edgeOffset={headingHeight}
          rootClassName={styles.list}
          style={{ paddingTop: headingHeight }}
        >
          <div className={[styles.content, contentClassName ?? ""].join(" ")}>{children}</div>
        </PullToRefresh>
        <div className={styles.band} style={{ height: headingHeight }} />
      </div>
    </main>
  );
}
