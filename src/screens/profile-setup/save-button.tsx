import type { RefObject } from "react";
import { Spinner } from "../../ui/spinner";

export function SaveButton({
  buttonRef,
  label,
  enabled,
  saving,
  fill,
  ink,
  onTap,
}: {
  buttonRef?: RefObject<HTMLButtonElement | null>;
  label: string;
  enabled: boolean;
  saving: boolean;
  fill: string;
  ink: string;
  onTap: () => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="ps-save"
      disabled={!enabled}
      aria-busy={saving || undefined}
      style={{ background: fill, color: ink }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {saving ? (
        <>
          <Spinner size={22} color="currentColor" label={null} />
          <span className="visually-hidden">{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}
