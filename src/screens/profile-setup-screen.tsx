import "./profile-setup-screen.css";
import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import type { GroupSearchDto } from "../api/dto";
import { systemClock } from "../foundation/timers";
import { useAppStateRead } from "../state/app-scope";
import { type Argb, argbToCss, mixColors } from "../theme/app-palette";
import { useAppTheme } from "../theme/app-theme";
import { AnimatedSize } from "../ui/animated-size";
import { IconButton } from "../ui/controls";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { useRoute } from "../ui/navigator";
import { useNotifier } from "../ui/use-notifier";
import { Note } from "../widgets/note";
import { useKeyboardInset } from "./profile-setup/keyboard-inset";
import { SaveButton } from "./profile-setup/save-button";
import { SearchField, SearchResults } from "./profile-setup/search";
import { Steps } from "./profile-setup/steps";
import { SWITCH_MS } from "./profile-setup/timing";
import { ProfileSetupModel } from "./profile-setup-model";

/** The colour at 45 % opacity over the background: the look of a button that cannot be used yet. */
function _muted(c: Argb, background: Argb): Argb {
  return mixColors(background, c, 0.45);
}

export interface ProfileSetupScreenProps {
  /** Pushed over another page: a back button is shown and the page closes after saving. */
  canGoBack?: boolean;
}

/** Creates a study profile: faculty, course and group by steps or by search, and an optional title. */
export function ProfileSetupScreen({ canGoBack = false }: ProfileSetupScreenProps) {
  const app = useAppStateRead();
  const palette = useAppTheme();
  const route = useRoute();
  const ids = useId();
  const [model] = useState(
    () =>
      new ProfileSetupModel({
        api: app.catalog,
        createProfile: (faculty, course, group, title) => app.createProfile(faculty, course, group, title),
        clock: systemClock,
      }),
  );
  useNotifier(model);
  const searchInput = useRef<HTMLInputElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  // A picked hit completes the choice: the save button takes the focus once it is enabled.
  const focusSaveOnRender = useRef(false);
  useEffect(() => {
    if (!focusSaveOnRender.current) return;
    focusSaveOnRender.current = false;
    const button = saveButton.current;
    if (button !== null && !button.disabled) button.focus({ preventScroll: true });
  });

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const _pickFromSearch = (hit: GroupSearchDto) => {
    // The hit goes with the results and the field is emptied (the keyboard closes); the focus
    // moves on to the save button rather than falling back to the page.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    focusSaveOnRender.current = true;
    void model.pickFromSearch(hit);
  };

  const _clearSearch = () => {
    model.clearSearch();
    // The cross disappears with the text: keyboard focus it held goes back to the field.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(".ps-clear"))
      searchInput.current?.focus({ preventScroll: true });
  };

  const _save = async (): Promise<void> => {
    // As the root screen the session host swaps this screen for the shell by itself.
    if ((await model.save()) && canGoBack) route.pop();
  };

  const { canSave, toast, group } = model;
  const keyboardInset = useKeyboardInset();

  const saveFill = canSave ? palette.accentStrong : _muted(palette.accentStrong, palette.background);
  const saveInk = canSave ? palette.onAccent : _muted(palette.onAccent, palette.background);
  const screenStyle = {
    "--ps-keyboard": `${keyboardInset}px`,
  } as CSSProperties;

  const inSearch = model.query !== "";
  const Root = canGoBack ? "section" : "main";

  return (
    <Root
      className="ps-screen"
      style={screenStyle}
      data-keyboard={keyboardInset > 0 || undefined}
      data-pushed={canGoBack || undefined}
      aria-labelledby={`${ids}heading`}
    >
      <header className="ps-header">
        {canGoBack ? (
          <IconButton icon="arrow_back" label="Назад" className="ps-round-button" onClick={() => route.pop()} />
        ) : null}
        <h1 id={`${ids}heading`} className="ps-heading">
          Выберите
          <br />
          <span className="ps-heading-accent">свою группу</span>
        </h1>
      </header>

      <div className="ps-body">
        <AnimatedSize durationMs={SWITCH_MS} curve="easeOut">
          <div className="ps-body-inner">
            <SearchField
              inputRef={searchInput}
              value={model.searchText}
              searching={model.searching}
              hasQuery={inSearch}
              onChange={(text) => model.changeSearch(text)}
              onClear={_clearSearch}
            />
            <KeyedSwitcher
              switchKey={inSearch ? "results" : "steps"}
              transition={switchTransitions.fadeSlideUp(0.04)}
              durationMs={SWITCH_MS}
              inCurve="easeOut"
              exitImmediately
            >
              {inSearch ? (
                <SearchResults results={model.results} searching={model.searching} onPick={_pickFromSearch} />
              ) : (
                <Steps
                  ids={ids}
                  faculties={model.faculties}
                  courses={model.courses}
                  groups={model.groups}
                  faculty={model.faculty}
                  course={model.course}
                  group={group}
                  loadingFaculties={model.loadingFaculties}
                  loadingCourses={model.loadingCourses}
                  loadingGroups={model.loadingGroups}
                  title={model.title}
                  onFaculty={(value) => model.selectFaculty(value)}
                  onCourse={(value) => model.selectCourse(value)}
                  onGroup={(value) => model.selectGroup(value)}
                  onTitle={(value) => model.setTitle(value)}
                />
              )}
            </KeyedSwitcher>
            {model.error !== null ? (
              <Note
                icon="error_outline"
                tone="quiet"
                role="alert"
                onRetry={model.canRetry ? () => model.retry() : undefined}
              >
                {model.error}
              </Note>
            ) : null}
          </div>
        </AnimatedSize>
      </div>

      <footer className="ps-footer">
        <div className="ps-toast" role="status">
          <KeyedSwitcher switchKey={toast?.id ?? "none"} durationMs={220} align="end stretch">
            {toast !== null ? (
              <Note icon="error_outline" tone="quiet" className="ps-toast-note">
                {toast.text}
              </Note>
            ) : null}
          </KeyedSwitcher>
        </div>
        <SaveButton
          buttonRef={saveButton}
          label={group === null ? "Выберите группу" : "Сохранить профиль"}
          enabled={canSave}
          saving={model.saving}
          fill={argbToCss(saveFill)}
          ink={argbToCss(saveInk)}
          onTap={() => void _save()}
        />
      </footer>
    </Root>
  );
}
