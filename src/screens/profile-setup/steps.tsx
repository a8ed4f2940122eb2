import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { EASINGS } from "../../ui/curves";
import { Icon } from "../../ui/icon";
import { switchTransitions } from "../../ui/keyed-switcher";
import { canAnimate } from "../../ui/motion";
import { Spinner } from "../../ui/spinner";
import { TITLE_MAX_LENGTH } from "../profile-setup-model";
import { SWITCH_MS } from "./timing";
import { uniqueKeys } from "./unique-keys";

// The steps of the profile setup page: the chips of each list and the title field.

export interface StepsProps {
  /** Prefix of the element ids, unique per screen. */
  ids: string;
  faculties: readonly string[];
  courses: readonly string[];
  groups: readonly string[];
  faculty: string | null;
  course: string | null;
  group: string | null;
  loadingFaculties: boolean;
  loadingCourses: boolean;
  loadingGroups: boolean;
  title: string;
  onFaculty: (value: string) => void;
  onCourse: (value: string) => void;
  onGroup: (value: string) => void;
  onTitle: (value: string) => void;
}

export function Steps(p: StepsProps) {
  // Steps already there when the block itself comes in ride on its entrance; only later ones reveal.
  const settled = useRef(false);
  useEffect(() => {
    settled.current = true;
  }, []);
  const animate = settled.current;

  return (
    <div className="ps-steps">
      <ChipStep
        number={1}
        text="Факультет"
        id={`${p.ids}step-faculty`}
        values={p.faculties}
        chosen={p.faculty}
        loading={p.loadingFaculties}
        emptyText="Справочник пуст"
        onTap={p.onFaculty}
      />
      {p.faculty !== null ? (
        <Reveal animate={animate}>
          <ChipStep
            number={2}
            text="Курс"
            id={`${p.ids}step-course`}
            values={p.courses}
            chosen={p.course}
            loading={p.loadingCourses}
            emptyText="Курсы не найдены"
            onTap={p.onCourse}
          />
        </Reveal>
      ) : null}
      {p.course !== null ? (
        <Reveal animate={animate}>
          <ChipStep
            number={3}
            text="Группа"
            id={`${p.ids}step-group`}
            values={p.groups}
            chosen={p.group}
            loading={p.loadingGroups}
            emptyText="Группы не найдены"
            onTap={p.onGroup}
          />
        </Reveal>
      ) : null}
      {p.group !== null ? (
        <Reveal animate={animate}>
          <div className="ps-step">
            <StepLabel number={4} text="Название" id={`${p.ids}step-title`} />
            <TitleField value={p.title} group={p.group} labelledBy={`${p.ids}step-title`} onChange={p.onTitle} />
          </div>
        </Reveal>
      ) : null}
    </div>
  );
}

/** One numbered step whose answer is a chip of a list. */
function ChipStep({
  number,
  text,
  id,
  ...chips
}: { number: number; text: string; id: string } & Omit<ChipsBlockProps, "labelledBy">) {
  return (
    <div className="ps-step">
      <StepLabel number={number} text={text} id={id} />
      <ChipsBlock labelledBy={id} {...chips} />
    </div>
  );
}

/** Fades in while rising from 4 % of its height; leaves at once. */
function Reveal({ animate, children }: { animate: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs once, on mount
  useLayoutEffect(() => {
    const el = box.current;
    if (!animate || !canAnimate(el)) return;
    el.animate(switchTransitions.fadeSlideUp(0.04).enter, {
      duration: SWITCH_MS,
      easing: EASINGS.easeOut,
      fill: "backwards",
    });
  }, []);
  return <div ref={box}>{children}</div>;
}

function StepLabel({ number, text, id }: { number: number; text: string; id: string }) {
  return (
    <h2 className="ps-step-label" id={id}>
      <span className="ps-step-number" aria-hidden="true">
        {number}
      </span>
      <span className="visually-hidden">Шаг {number}: </span>
      {text}
    </h2>
  );
}

interface ChipsBlockProps {
  labelledBy: string;
  values: readonly string[];
  chosen: string | null;
  loading: boolean;
  emptyText: string;
  onTap: (value: string) => void;
}

function ChipsBlock({ labelledBy, values, chosen, loading, emptyText, onTap }: ChipsBlockProps) {
  if (loading) {
    return (
      <div className="ps-loading">
        <Spinner size={24} color="var(--c-accent-strong)" />
      </div>
    );
  }
  if (values.length === 0) return <p className="ps-empty">{emptyText}</p>;
  const keys = uniqueKeys(values);
  return (
    <fieldset className="ps-chips" aria-labelledby={labelledBy}>
      {values.map((value, i) => (
        <SelectChip key={keys[i]} value={value} chosen={value === chosen} onTap={onTap} />
      ))}
    </fieldset>
  );
}

function SelectChip({ value, chosen, onTap }: { value: string; chosen: boolean; onTap: (value: string) => void }) {
  return (
    <button
      type="button"
      className="ps-chip"
      data-chosen={chosen || undefined}
      aria-pressed={chosen}
      onClick={() => onTap(value)}
    >
      {value.trim()}
    </button>
  );
}

function TitleField({
  value,
  group,
  labelledBy,
  onChange,
}: {
  value: string;
  group: string;
  labelledBy: string;
  onChange: (value: string) => void;
}) {
  return (
    <div>
      <div className="ps-field">
        <Icon name="badge" size={22} className="ps-field-icon" />
        <input
          className="ps-input"
          type="text"
          value={value}
          maxLength={TITLE_MAX_LENGTH}
          placeholder={group.trim() || "Название группы"}
          aria-labelledby={labelledBy}
          aria-describedby={`${labelledBy}-hint`}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      <p className="ps-caption" id={`${labelledBy}-hint`}>
        Если оставить поле пустым, будет использовано название группы.
      </p>
    </div>
  );
}
