import { useEffect, useRef, useState } from "react";
import { ApiException } from "../api/api-exception";
import type { InstalledVersion } from "../services/app-update";
import { useAppStateRead } from "../state/app-scope";
import { Icon } from "../ui/icon";
import type { GlyphName } from "../ui/icon-glyphs";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { useSnackBar } from "../ui/snack-bar";
import { Spinner } from "../ui/spinner";
import { useMounted } from "../ui/use-mounted";
import { Note } from "../widgets/note";
import { SubPage } from "../widgets/sub-page";
import { useAppUpdate } from "../widgets/update-sheet";
import { type AboutLink, DEVELOPER_CONTACT, UNIVERSITY_SITE } from "./about-links";
import styles from "./about-screen.module.css";
import { usePlatform } from "./platform-context";

const TOAST_MS = 4000;
const LOGO = `${import.meta.env.BASE_URL}assets/icon/logo.png`;

/** The floating message; every message is a new one, so it enters anew even with the same text. */
interface ToastData {
  readonly id: number;
  readonly icon: GlyphName;
  readonly text: string;
}

/** The app's name and version, the update check, the disclaimer and the two outside links. */
export function AboutScreen() {
  const update = useAppUpdate();
  const appState = useAppStateRead();
  const { launcher } = usePlatform();
  const messenger = useSnackBar();
  const mounted = useMounted();
  const [version, setVersion] = useState<InstalledVersion | null>(null);
  const [checking, setChecking] = useState(false);
  // Set before the first await, so a second tap in the same frame is ignored.
  const checkingNow = useRef(false);
  const [toast, setToast] = useState<ToastData | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextToast = useRef(1);

  useEffect(() => {
    update.installed().then(
      (v) => {
        if (mounted()) setVersion(v);
      },
      () => {},
    );
  }, [update, mounted]);

  useEffect(() => () => clearTimeout(toastTimer.current), []);

  const showToast = (text: string, icon: GlyphName) => {
    clearTimeout(toastTimer.current);
    const id = nextToast.current++;
    setToast({ id, icon, text });
    toastTimer.current = setTimeout(() => {
      if (mounted()) setToast(null);
    }, TOAST_MS);
  };

  const checkUpdates = async () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    let message: { text: string; icon: GlyphName } | null = null;
    try {
      // True: the sheet is shown (or already was), and it speaks for itself.
      if (!(await appState.checkForUpdate(update))) message = { text: "У вас последняя версия", icon: "check_circle" };
    } catch (error) {
      message =
        error instanceof ApiException && (error.isNetwork || error.isServerUnreachable)
          ? { text: error.userMessage, icon: "error" }
          : { text: "Не удалось проверить обновления. Попробуйте позже.", icon: "error" };
    }
    if (!mounted()) return;
    checkingNow.current = false;
    setChecking(false);
    if (message) showToast(message.text, message.icon);
  };

  const open = async (link: AboutLink) => {
    let opened = false;
    try {
      opened = await launcher.open(link.url);
    } catch {
      opened = false;
    }
    if (!opened) messenger.showSnackBar(`Не удалось открыть ссылку: ${link.url}`);
  };

  return (
    <div className={styles.screen}>
      <SubPage title="О" accentTitle="приложении" compact>
        <AppCard version={version} />
        <UpdateButton checking={checking} onClick={() => void checkUpdates()} />
        <Disclaimer />
        <SectionLabel text="Разработчик" />
        <LinkTile
          icon="send"
          title={DEVELOPER_CONTACT.title}
          subtitle="Написать в Telegram"
          onClick={() => void open(DEVELOPER_CONTACT)}
        />
        <SectionLabel text="Официальные ресурсы ОРВЕЛ" />
        <LinkTile
          icon="language"
          title={UNIVERSITY_SITE.title}
          subtitle="Сайт Орвельского университета"
          onClick={() => void open(UNIVERSITY_SITE)}
        />
      </SubPage>
      <div className={styles.toastHost} role="status" aria-live="polite">
        <KeyedSwitcher
          switchKey={toast?.id ?? 0}
          transition={switchTransitions.fadeSlideUp(0.04)}
          durationMs={220}
          inCurve="easeOutCubic"
          outCurve="easeInCubic"
          align="end center"
        >
          {toast ? (
            <Note icon={toast.icon} tone="toast" warning={toast.icon === "error"}>
              {toast.text}
            </Note>
          ) : null}
        </KeyedSwitcher>
      </div>
    </div>
  );
}

function AppCard({ version }: { version: InstalledVersion | null }) {
  return (
    <section className={styles.appCard} aria-label="О приложении">
      <img className={styles.logo} src={LOGO} alt="" width={64} height={64} />
      <div className={styles.appTexts}>
        <h2 className={styles.appName}>ORVEL - Расписание</h2>
        <p className={styles.appVersion}>{version ? `v${version.label}` : " "}</p>
      </div>
    </section>
  );
}

function UpdateButton({ checking, onClick }: { checking: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.updateButton} onClick={onClick} aria-busy={checking || undefined}>
      {checking ? <Spinner size={20} color="currentColor" label={null} /> : <Icon name="system_update" size={22} />}
      <span>Проверить обновления</span>
    </button>
  );
}

function Disclaimer() {
  return (
    <section className={styles.disclaimer}>
      <Icon name="info" size={22} className={styles.disclaimerIcon} />
      <div>
        <h3 className={styles.disclaimerTitle}>Неофициальное приложение</h3>
        <p className={styles.disclaimerText}>
          Это независимый проект. Он не связан с Орвельским университетом, не разрабатывается и не поддерживается
          университетом.
        </p>
      </div>
    </section>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <h3 className={styles.sectionLabel}>{text}</h3>;
}

function LinkTile({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.linkTile} onClick={onClick}>
      <span className={styles.linkIcon} aria-hidden="true">
        <Icon name={icon} size={22} />
      </span>
      <span className={styles.linkTexts}>
        <span className={styles.linkTitle}>{title}</span>
        <span className={styles.linkSubtitle}>{subtitle}</span>
      </span>
      <Icon name="arrow_outward" size={20} className={styles.linkArrow} />
    </button>
  );
}
