// The update sheet, in a chunk of its own: update-sheet.tsx fetches it when an update is offered.
import { useEffect } from "react";
import type { Lifecycle } from "../platform/lifecycle";
import type { UpdateOffer } from "../services/app-update";
import { argbToCss, withOpacity } from "../theme/app-palette";
import { useAppTheme } from "../theme/app-theme";
import { BottomSheet, showBottomSheet } from "../ui/bottom-sheet";
import { type GlyphName, Icon } from "../ui/icon";
import { type NavigatorController, useBackHandler, useRoute } from "../ui/navigator";
import { useNotifier } from "../ui/use-notifier";
import styles from "./update-sheet.module.css";
import {
  closeButtonLabel,
  headerOf,
  MAIN_BUTTONS,
  progressFraction,
  progressTexts,
  statusOf,
  type UpdateSheetPort,
  UpdateSheetState,
} from "./update-sheet-model";

/**
 * Offers `offer.release` and carries it through download, install permission and
 * installer; settles once the sheet has closed, however it was closed.
 */
export async function showUpdateSheet(
  nav: NavigatorController,
  update: UpdateSheetPort,
  offer: UpdateOffer,
  lifecycle: Lifecycle,
): Promise<void> {
  const state = new UpdateSheetState(update, offer);
  try {
    await showBottomSheet(nav, <UpdateSheet state={state} lifecycle={lifecycle} />, {
      dismissible: !offer.forced,
      label: offer.forced ? "Обязательное обновление" : "Новая версия",
    });
  } finally {
    state.closed();
  }
}

function UpdateSheet({ state, lifecycle }: { state: UpdateSheetState; lifecycle: Lifecycle }) {
  useNotifier(state);
  const route = useRoute();
  const { forced } = state.offer;

  useEffect(
    () =>
      lifecycle.onChange((s) => {
        if (s === "resumed") state.resumed();
      }),
    [lifecycle, state],
  );

  // A forced release the service has withdrawn: nothing is left to offer.
  const withdrawn = state.withdrawn;
  useEffect(() => {
    if (withdrawn) route.pop();
  }, [withdrawn, route]);

  // A forced sheet ignores barrier and drag for good; back closes it once the installer ran.
  useBackHandler(() => {
    if (state.canClose) route.pop();
    return true;
  }, forced);

  const main = MAIN_BUTTONS[state.phase];
  const closeLabel = closeButtonLabel(state.flags);
  return (
    <BottomSheet dismissible={!forced} showHandle={!forced} maxHeightFraction={0.9}>
      <div className={styles.content} data-phase={state.phase} data-forced={forced || undefined}>
        <Header state={state} />
        <section className={styles.changelog} aria-labelledby="update-changelog-title">
          <h3 id="update-changelog-title" className={styles.changelogTitle}>
            Что нового
          </h3>
          <div className={styles.changelogText}>{state.offer.release.changelog}</div>
        </section>
        <Status state={state} />
        {main || closeLabel ? (
          <div className={styles.actions}>
            {closeLabel ? <SheetButton label={closeLabel} kind="close" onClick={() => route.pop()} /> : null}
            {main ? (
              <SheetButton
                label={main.label}
                icon={main.icon}
                kind="main"
                onClick={() => void state.run(main.action)}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    </BottomSheet>
  );
}

function Header({ state }: { state: UpdateSheetState }) {
  const palette = useAppTheme();
  const { release, installed, forced } = state.offer;
  const header = headerOf(release, installed.name, forced);
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <div className={styles.disc} aria-hidden="true">
          <Icon name="system_update" size={26} color={argbToCss(palette.discIcon(palette.accent))} />
        </div>
        <span
          className={styles.chip}
          style={{ background: argbToCss(withOpacity(palette.accent, 0.16)), color: argbToCss(palette.accentStrong) }}
        >
          {header.chip}
        </span>
      </div>
      <h2 className={styles.title}>
        {header.title}
        {"   "}
        <span className={styles.size}>{header.size}</span>
      </h2>
      <p className={styles.installed}>{header.installedLine}</p>
      {header.forcedNote ? <p className={styles.forcedNote}>{header.forcedNote}</p> : null}
    </header>
  );
}

function Status({ state }: { state: UpdateSheetState }) {
  const status = statusOf(state.phase, state.error);
  if (status === null) return null;
  if (status.kind === "notice") return <Notice icon={status.icon} text={status.text} error={state.phase === "error"} />;
  const fraction = progressFraction(state.received, state.total);
  const texts = progressTexts(state.received, state.total);
  return (
    <div className={styles.progress}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Загрузка обновления"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        {fraction === null ? (
          <div className={styles.endless} />
        ) : (
          <div className={styles.fill} style={{ transform: `scaleX(${fraction})` }} />
        )}
      </div>
      <div className={styles.progressTexts}>
        <span>{texts.left}</span>
        <span className={styles.progressBytes}>{texts.right}</span>
      </div>
    </div>
  );
}

function Notice({ icon, text, error }: { icon: GlyphName; text: string; error: boolean }) {
  return (
    <div className={styles.notice} role={error ? "alert" : "status"}>
      <Icon name={icon} size={22} className={styles.noticeIcon} />
      <p>{text}</p>
    </div>
  );
}

function SheetButton({
  label,
  icon,
  kind,
  onClick,
}: {
  label: string;
  icon?: GlyphName;
  kind: "main" | "close";
  onClick: () => void;
}) {
  return (
    <button type="button" className={kind === "main" ? styles.mainButton : styles.closeButton} onClick={onClick}>
      {icon ? <Icon name={icon} size={20} /> : null}
      <span className={styles.buttonLabel}>{label}</span>
    </button>
  );
}
