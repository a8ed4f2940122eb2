import { useEffect, useState } from "react";
import { useMounted } from "../ui/use-mounted";
import { SwitchRow } from "./notifications-switch-row";
import { usePlatform } from "./platform-context";

/**
 * "Проверять изменения в фоне": the Android host's periodic check for a profile the server does
 * not push to. Only where there is such a host; on until switched off.
 */
export function BackgroundCheckSetting() {
  const source = usePlatform().backgroundCheck;
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    if (!source) return;
    void source()
      .then((check) => check.enabled())
      .then((on) => {
        if (mounted()) setEnabled(on);
      });
  }, [source, mounted]);
  if (!source || enabled === null) return null;
  return (
    <section className="ns-card ns-check" aria-label="Изменения без уведомлений">
      <SwitchRow
        icon="refresh"
        title="Проверять изменения в фоне"
        subtitle="Раз в несколько часов, если изменения не приходят уведомлением: сравнит расписание и сообщит о первом изменении"
        value={enabled}
        onChanged={async (on) => {
          const saved = await (await source()).setEnabled(on);
          if (saved && mounted()) setEnabled(on);
          return saved;
        }}
      />
    </section>
  );
}
