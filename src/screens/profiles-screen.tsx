/*
 * Renders the user's profiles from the app state and turns taps into calls on that state. Rename
 * and delete first push a dialog through the navigator and wait for its answer, and a cancelled
 * dialog ends the action there. After that the state does the work, and a failure ends as a snack
 * bar message. The page keeps no copy of the list, so the cards follow the state. Creating a
 * profile and changing the group both lead to the setup screen, loaded on demand.
 */
import "./profiles-screen.css";
import { type FormEvent, useId, useState } from "react";
import { userMessageOf } from "../api/api-exception";
import type { StudyProfile } from "../models/study-profile";
import { useAppState } from "../state/app-scope";
import { AlertDialog, DialogAction, showAlertDialog, showDialog } from "../ui/dialog";
import { type GlyphName, Icon } from "../ui/icon";
import { type NavigatorController, useNavigator, useRoute } from "../ui/navigator";
import { useSnackBar } from "../ui/snack-bar";
import { useMounted } from "../ui/use-mounted";
import { SubPage } from "../widgets/sub-page";
import { PAGE_LOAD_FAILED } from "./page-load";
import {
  _isSame,
  cardDetails,
  deleteQuestion,
  PROFILE_TITLE_MAX,
  shownProfiles,
  titleToSave,
} from "./profiles-screen-model";

/** Pushes the profiles page; resolves when it is closed. */
export function openProfiles(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(<ProfilesScreen />, { kind: "page" });
}

/** "Мои профили": the user's profiles, the active one marked; switch, rename, delete and add. */
export function ProfilesScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useSnackBar();
  // Asked after an await, when the page may have been closed in the meantime.
  const mounted = useMounted();
  const signedIn = app.accessToken !== null;
  const profiles = shownProfiles(app);

  const _rename = async (profile: StudyProfile) => {
    const title = await _askName(nav, profile.title);
    // Only cancelling gives undefined. A blank title can't arrive here, because the dialog doesn't
    // close on one.
    if (title === undefined) return;
    try {
      await app.renameProfile(profile, title);
    } catch (e) {
      messenger.showSnackBar(userMessageOf(e));
    }
  };

  const _delete = async (profile: StudyProfile) => {
    const yes = await _confirmDelete(nav, profile);
    // Compared with true itself: Отмена gives false, and the type also allows undefined for a
    // dialog closed without an answer. Neither may delete.
    if (yes !== true) return;
    try {
      await app.deleteProfile(profile);
    } catch (e) {
      messenger.showSnackBar(userMessageOf(e));
      // Without this return a failed delete would go on to the check that closes the page.
      return;
    }
    // Nothing left to show: the root now shows sign-in or the profile setup beneath this page.
    if (mounted() && app.activeProfile === null) route.pop();
  };

  // Stands behind both buttons: Создать профиль when signed in and Сменить группу when signed out.
  const _create = async () => {
    let screen: typeof import("./profile-setup-screen");
    try {
      // Fetched when first needed, so it can fail, for example without a connection. It has its
      // own try so that a failed load shows its own message and pushes nothing.
      screen = await import("./profile-setup-screen");
    } catch {
      messenger.showSnackBar(PAGE_LOAD_FAILED);
      return;
    }
    // The load can take a while; if the page was closed meanwhile, the setup screen must not
    // appear over whatever is shown now.
    if (!mounted()) return;
    void nav.push(<screen.ProfileSetupScreen canGoBack />, { kind: "page" });
  };

  // A profile without an id gets a key made from its group, such as local:ИТ-23, whose prefix
  // keeps it apart from the server ids. With no profiles the empty state takes the place of the
  // list, while the button below stays.
  return (
    <div className="pfs-root">
      <SubPage
        title="Мои"
        accentTitle="профили"
        // A failed pull keeps the profiles shown; a lost sign-in the state handles itself.
        onRefresh={() => app.refreshProfiles().catch(() => {})}
        contentClassName="pfs-content"
      >
        {profiles.length === 0 ? (
          <EmptyState />
        ) : (
          <ul className="pfs-list" aria-label="Профили">
            {profiles.map((profile) => (
              <ProfileCard
                key={profile.id ?? `local:${profile.group}`}
                profile={profile}
                active={_isSame(profile, app.activeProfile)}
                onTap={() => void app.selectProfile(profile)}
                onRename={() => void _rename(profile)}
                onDelete={() => void _delete(profile)}
              />
            ))}
          </ul>
        )}
        {signedIn ? (
          <CreateButton icon="add" label="Создать профиль" onTap={() => void _create()} />
        ) : (
          <CreateButton icon="edit" label="Сменить группу" onTap={() => void _create()} />
        )}
      </SubPage>
    </div>
  );
}

interface ProfileCardProps {
  profile: StudyProfile;
  active: boolean;
  /**
   * The callbacks take no arguments: the page has already bound each one to the card's profile.
   */
  onTap: () => void;
  onRename: () => void;
  onDelete: () => void;
}

/**
 * The rename and delete buttons are siblings of the main button, not its children. HTML allows no
 * button inside a button, and this way a tap on them doesn't bubble through the main one and
 * switch the profile as well.
 */
function ProfileCard({ profile, active, onTap, onRename, onDelete }: ProfileCardProps) {
  const details = cardDetails(profile);
  return (
    <li className={`pfs-card${active ? " pfs-card--active" : ""}`}>
      {/* The card's own tap: the whole card, under the two small buttons. */}
      <button type="button" className="pfs-card-main" aria-current={active ? "true" : undefined} onClick={onTap}>
        <span className="pfs-card-row">
          <Icon name={active ? "radio_button_checked" : "radio_button_unchecked"} size={22} className="pfs-radio" />
          <span className="pfs-card-title">{profile.title}</span>
        </span>
        <span className="pfs-card-details">{details}</span>
        <span className="pfs-card-bottom">{active ? <span className="pfs-badge">Активный</span> : null}</span>
      </button>
      <button type="button" className="pfs-rename" aria-label="Переименовать" title="Переименовать" onClick={onRename}>
        <Icon name="edit" size={18} />
      </button>
      <MiniAction icon="delete" label="Удалить" onTap={onDelete} />
    </li>
  );
}

/**
 * The button shows only an icon, so the label is both its accessible name and its tooltip.
 */
function MiniAction({ icon, label, onTap }: { icon: GlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="pfs-mini" aria-label={label} title={label} onClick={onTap}>
      <span className="pfs-mini-box">
        <Icon name={icon} size={18} />
      </span>
    </button>
  );
}

function CreateButton({ icon, label, onTap }: { icon: GlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="pfs-create" onClick={onTap}>
      <Icon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Reached when signed in with an empty list, or signed out with no active profile.
 */
function EmptyState() {
  return (
    <div className="pfs-empty">
      <span className="pfs-empty-disc">
        <Icon name="group" size={30} />
      </span>
      <p className="pfs-empty-title">Профилей пока нет</p>
      <p className="pfs-empty-text">Создайте первый — выберите факультет, курс и группу</p>
    </div>
  );
}

/** Asks for a profile's title; undefined when cancelled. */
function _askName(nav: NavigatorController, initial: string): Promise<string | undefined> {
  return showDialog<string>(nav, <NameDialog initial={initial} />, { label: "Название профиля" });
}

function NameDialog({ initial }: { initial: string }) {
  const route = useRoute();
  // The initial title only seeds the draft; a later change of the prop would not overwrite what
  // was typed.
  const [text, setText] = useState(initial);
  // Links the counter to the input as its description; the generated id can't clash with another
  // on the page.
  const counterId = useId();
  // Shared by the Сохранить button and by submitting the form with Enter.
  const save = () => {
    const title = titleToSave(text);
    // Only blanks: the dialog stays open.
    if (title !== null) route.pop(title);
  };
  const onSubmit = (e: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page.
    e.preventDefault();
    save();
  };
  // The buttons sit outside the form, so Сохранить calls save directly instead of submitting. The
  // counter and maxLength both count UTF-16 units, so they agree on the limit of 30. Outer blanks
  // count while typing, although saving trims them.
  return (
    <AlertDialog
      title="Название профиля"
      className="pfs-dialog"
      actions={
        <>
          <DialogAction tone="muted" onClick={() => route.pop()}>
            Отмена
          </DialogAction>
          <DialogAction tone="accent" bold onClick={save}>
            Сохранить
          </DialogAction>
        </>
      }
    >
      <form className="pfs-name-form" onSubmit={onSubmit}>
        <input
          className="pfs-name-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
          maxLength={PROFILE_TITLE_MAX}
          placeholder="Например: Основная группа"
          aria-label="Название профиля"
          aria-describedby={counterId}
          autoComplete="off"
          enterKeyHint="done"
          data-autofocus=""
        />
        <span id={counterId} className="pfs-name-counter">
          {text.length}/{PROFILE_TITLE_MAX}
        </span>
      </form>
    </AlertDialog>
  );
}

/**
 * Resolves with the value of the chosen action. The wording comes from deleteQuestion, so the user
 * reads whether the profile leaves this device or all of them.
 */
function _confirmDelete(nav: NavigatorController, profile: StudyProfile): Promise<boolean | undefined> {
  return showAlertDialog<boolean>(nav, {
    title: "Удалить профиль?",
    className: "pfs-dialog",
    message: deleteQuestion(profile),
    actions: [
      { label: "Отмена", value: false, tone: "muted" },
      { label: "Удалить", value: true, tone: "accent", bold: true },
    ],
  });
}
