// Shown without the app around it, so it brings the app's base styles and font itself.
import "@fontsource-variable/inter";
import "../theme/theme.css";
import "./widget-preview.css";
import { type CSSProperties, useCallback, useEffect, useState } from "react";
import type { PlacedWidget, PreviewBinding, PreviewDay, WebWidgetHost } from "../platform/web-host/widget-host";
import { AppPalette, paletteCssVariables } from "../theme/app-palette";
import { Icon } from "../ui/icon";

export interface WidgetPreviewProps {
  host: WebWidgetHost;
}

/**
 * The browser's home screen: every placed widget drawn from its binding, as the
 * Android widget would show it, in the binding's own scheme. A tap on a day
 * opens the app on that day.
 */
export function WidgetPreview({ host }: WidgetPreviewProps) {
  // Null means the first answer has not arrived, and an empty list means there are no widgets.
  // Keeping them apart stops the "no widgets" text from flashing while loading.
  const [widgets, setWidgets] = useState<PlacedWidget[] | null>(null);

  // Starts one read of the widgets and returns a function that makes its answer void. The read
  // itself is not stopped, only its result is ignored, so a slow older answer can't overwrite a
  // newer one or set state after unmounting.
  const refresh = useCallback(() => {
    let current = true;
    void host.widgets().then((next) => {
      if (current) setWidgets(next);
    });
    return () => {
      current = false;
    };
  }, [host]);

  useEffect(() => {
    // This is reassigned on each redraw, so that the cleanup below voids the latest read and not
    // just the first.
    let cancel = refresh();
    const redraw = () => {
      cancel();
      cancel = refresh();
    };
    const unsubscribe = host.subscribe(redraw);
    // The app may run in another tab; its writes arrive as storage events.
    globalThis.addEventListener("storage", redraw);
    // A page restored from the browser's back/forward cache keeps its old state and does not run
    // effects again. The pageshow event is what brings the list up to date after returning from
    // the app.
    globalThis.addEventListener("pageshow", redraw);
    return () => {
      cancel();
      unsubscribe();
      globalThis.removeEventListener("storage", redraw);
      globalThis.removeEventListener("pageshow", redraw);
    };
  }, [host, refresh]);

  return (
    <main className="wp-home">
      <header className="wp-top">
        <h1 className="wp-heading">Виджеты на главном экране</h1>
        <p className="wp-hint">Так их покажет Android. Нажмите на день, чтобы открыть его в приложении.</p>
      </header>
      {widgets === null ? null : widgets.length === 0 ? (
        <p className="wp-empty">На главном экране нет виджетов</p>
      ) : (
        <ul className="wp-grid">
          {widgets.map((w) => (
            <li key={w.id}>
              <ScheduleWidget widget={w} host={host} />
            </li>
          ))}
        </ul>
      )}
      <div className="wp-actions">
        <button type="button" className="wp-add" onClick={() => host.addWidget()}>
          <Icon name="add" size={20} />
          Добавить виджет
        </button>
        <a className="wp-back" href="/">
          Открыть приложение
        </a>
      </div>
    </main>
  );
}

/**
 * The palette is set as CSS variables on the widget's own section, so a light and a dark widget
 * can stand side by side. The cast is needed because CSSProperties does not declare custom
 * properties.
 */
function schemeStyle(isDark: boolean): CSSProperties {
  return paletteCssVariables(isDark ? AppPalette.mintDark : AppPalette.mintLight) as CSSProperties;
}

function ScheduleWidget({ widget, host }: { widget: PlacedWidget; host: WebWidgetHost }) {
  const binding = widget.binding;
  // Only a missing binding falls back to dark. With `??` an explicit false stays false, so the
  // widget stays light.
  const isDark = binding?.isDark ?? true;
  // Here an empty group must also fall through, to the faculty, hence `||`. The name goes into the
  // labels of both the section and its remove button.
  const name = binding ? binding.group || binding.faculty : "Виджет";
  return (
    <section
      className="wp-widget"
      data-widget-id={widget.id}
      data-scheme={isDark ? "dark" : "light"}
      data-suspended={binding?.suspended ? "true" : undefined}
      style={schemeStyle(isDark)}
      aria-label={`Виджет расписания ${name}`}
    >
      <button
        type="button"
        className="wp-remove"
        aria-label={`Убрать виджет ${name}`}
        onClick={() => host.remove(widget.id)}
      >
        <Icon name="close" size={16} />
      </button>
      {binding === null ? (
        <Unbound onSetUp={() => host.reconfigure(widget.id)} />
      ) : (
        <Bound binding={binding} onOpen={(date) => void host.openApp(widget.id, date)} />
      )}
    </section>
  );
}

function Unbound({ onSetUp }: { onSetUp: () => void }) {
  return (
    <div className="wp-note">
      <Icon name="widgets" size={28} color="var(--c-accent)" />
      <p>Виджет не настроен</p>
      <button type="button" className="wp-note-action" onClick={onSetUp}>
        Выбрать группу
      </button>
    </div>
  );
}

/**
 * Calls `onOpen` without a date from the heading and with the day's date from a row. A suspended
 * binding shows the sign-in note even if it still holds days, because that check comes first.
 */
function Bound({ binding, onOpen }: { binding: PreviewBinding; onOpen: (date?: string) => void }) {
  // Blank parts are dropped before joining, so no stray separator appears: "ИТ" and "2 курс " give
  // "ИТ · 2 курс", and an empty faculty gives just "2 курс".
  const context = [binding.faculty, binding.course.trim()].filter((t) => t !== "").join(" · ");
  return (
    <>
      <button type="button" className="wp-head" onClick={() => onOpen()}>
        <span className="wp-group">{binding.group}</span>
        {context ? <span className="wp-context">{context}</span> : null}
      </button>
      {binding.suspended ? (
        <div className="wp-note">
          <Icon name="person" size={28} color="var(--c-accent)" />
          <p>Войдите в аккаунт, чтобы видеть расписание</p>
        </div>
      ) : binding.days.length === 0 ? (
        <div className="wp-note">
          <Icon name="event_available" size={28} color="var(--c-accent)" />
          <p>Ближайших занятий нет</p>
        </div>
      ) : (
        <ol className="wp-days">
          {binding.days.map((day) => (
            <li key={day.date}>
              <DayRow day={day} onOpen={() => onOpen(day.date)} />
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/**
 * The whole day is a single button, so a tap on any lesson opens that day. Its content is made of
 * spans because a button may hold only phrasing content, not blocks or lists.
 */
function DayRow({ day, onOpen }: { day: PreviewDay; onOpen: () => void }) {
  return (
    <button type="button" className="wp-day" onClick={onOpen} data-date={day.date}>
      <span className="wp-day-label">{day.label}</span>
      {day.lessons.map((lesson, i) => (
        // Lessons of a day have no id of their own; their order is fixed by the snapshot.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span className="wp-lesson" key={i}>
          <span className="wp-time">
            {lesson.start}–{lesson.end}
          </span>
          <span className="wp-title">{lesson.title}</span>
          {lesson.room ? <span className="wp-room">{lesson.room}</span> : null}
        </span>
      ))}
    </button>
  );
}
