import "./header-bar.css";
import { memo, type Ref } from "react";
import { Icon } from "../ui/icon";
import { KeyedSwitcher } from "../ui/keyed-switcher";
import { FacultyIcon } from "./faculty-icon";
import { badgeText } from "./header-bar-model";

export interface HeaderBarProps {
  title: string;
  faculty: string;
  subtitle: string;
  onBell: () => void;
  unreadCount: number;
  onEmblem: () => void;
  /** The emblem circle, so that its owner can anchor a menu to it. */
  emblemRef?: Ref<HTMLButtonElement>;
}

/** The top row of the home screen: faculty emblem, profile texts and the notifications bell. */
export const HeaderBar = memo(function HeaderBar({
  title,
  faculty,
  subtitle,
  onBell,
  unreadCount,
  onEmblem,
  emblemRef,
}: HeaderBarProps) {
  const badge = badgeText(unreadCount);
  return (
    <div className="hb">
      <button ref={emblemRef} type="button" className="hb-emblem" aria-label="Профили" onClick={onEmblem}>
        <KeyedSwitcher
          switchKey={faculty !== "" ? `f:${faculty}` : `t:${title}`}
          durationMs={280}
          inCurve="easeOut"
          outCurve="easeIn"
          align="center"
          className="hb-emblem-face"
        >
          <FacultyIcon faculty={faculty} size={26} fallback={title} />
        </KeyedSwitcher>
      </button>
      <KeyedSwitcher
        switchKey={`${title}|${subtitle}`}
        durationMs={280}
        inCurve="easeOut"
        outCurve="easeIn"
        align="center stretch"
        className="hb-texts"
      >
        <div className="hb-text-pair">
          <p className="hb-title">{title}</p>
          <p className="hb-subtitle">{subtitle}</p>
        </div>
      </KeyedSwitcher>
      <button
        type="button"
        className="hb-bell"
        aria-label={badge === null ? "Уведомления" : `Уведомления, непрочитанных: ${unreadCount}`}
        onClick={onBell}
      >
        <Icon name="notifications" filled={badge !== null} size={24} />
        {badge !== null ? (
          <span className="hb-badge" aria-hidden="true">
            {badge}
          </span>
        ) : null}
      </button>
    </div>
  );
});
