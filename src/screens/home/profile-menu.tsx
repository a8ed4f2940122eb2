import { memo } from "react";
import type { StudyProfile } from "../../models/study-profile";
import { Icon } from "../../ui/icon";
import { type NavigatorController, useRoute } from "../../ui/navigator";
import { isActiveEntry, type MenuPlacement } from "../home-model";

/** Opens the profile menu under the header's title; resolves with the tapped profile, if any. */
export function showProfileMenuLayer(
  navigator: NavigatorController,
  entries: readonly StudyProfile[],
  active: StudyProfile | null,
  placement: MenuPlacement,
): Promise<StudyProfile | undefined> {
  return navigator.push<StudyProfile>(<ProfileMenu entries={entries} active={active} placement={placement} />, {
    kind: "layer",
    label: "Профили",
    barrierColor: "rgb(0 0 0 / 0.12)",
    transition: {
      keyframes: [
        { opacity: 0, transform: "scale(0.94)" },
        { opacity: 1, transform: "none" },
      ],
      durationMs: 180,
      curve: "easeOutCubic",
      exitDurationMs: 140,
      exitCurve: "easeIn",
      // The layer covers the screen: grow from the menu's top-right corner.
      origin: `${placement.left + placement.width}px ${placement.top}px`,
    },
  });
}

interface ProfileMenuProps {
  entries: readonly StudyProfile[];
  active: StudyProfile | null;
  placement: MenuPlacement;
}

const ProfileMenu = memo(function ProfileMenu({ entries, active, placement }: ProfileMenuProps) {
  const route = useRoute();
  return (
    <div
      className="home-menu"
      role="menu"
      aria-label="Профили"
      style={{ left: placement.left, top: placement.top, width: placement.width }}
    >
      {entries.map((profile, i) => {
        const isActive = isActiveEntry(profile, active);
        return (
          <button
            key={profile.id ?? `local-${i}`}
            type="button"
            role="menuitemradio"
            aria-checked={isActive}
            className={isActive ? "home-menu-block home-menu-block--active" : "home-menu-block"}
            onClick={() => route.pop(profile)}
            data-autofocus={isActive || undefined}
          >
            <Icon
              name={isActive ? "radio_button_checked" : "radio_button_unchecked"}
              size={22}
              className="home-menu-radio"
            />
            <span className="home-menu-texts">
              <span className="home-menu-title">{profile.title}</span>
              {/* Under a title that is the group's name, the group would only be read twice. */}
              <span
                className="home-menu-group"
                aria-hidden={profile.group.trim() === profile.title.trim() || undefined}
              >
                {profile.group}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
});
