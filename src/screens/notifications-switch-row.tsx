import { useId, useState } from "react";
import { Switch } from "../ui/controls";
import { type GlyphName, Icon } from "../ui/icon";
import { useMounted } from "../ui/use-mounted";

/** A setting's row: icon, title over subtitle, and its switch, which goes back when saving fails. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  value: boolean;
  /** Saves the new value; true when it was saved. */
  onChanged: (value: boolean) => Promise<boolean>;
}) {
  const [shown, setShown] = useState(value);
  const [previous, setPrevious] = useState(value);
  const mounted = useMounted();
  const titleId = useId();

  // A new value from outside (the server's copy) wins over the one shown.
  if (value !== previous) {
    setPrevious(value);
    if (value !== shown) setShown(value);
  }

  const handle = async (v: boolean) => {
    setShown(v);
    let saved = false;
    try {
      saved = await onChanged(v);
    } catch {
      saved = false;
    }
    if (!saved && mounted()) setShown(!v);
  };

  return (
    <div className="ns-row">
      <Icon name={icon} size={24} className="ns-row-icon" />
      <span className="ns-row-texts">
        <span id={titleId} className="ns-row-title">
          {title}
        </span>
        <span className="ns-row-subtitle">{subtitle}</span>
      </span>
      <Switch checked={shown} onChange={(v) => void handle(v)} labelledBy={titleId} />
    </div>
  );
}
