import type { RefObject } from "react";
import type { GroupSearchDto } from "../../api/dto";
import { Icon } from "../../ui/icon";
import { KeyedSwitcher } from "../../ui/keyed-switcher";
import { Spinner } from "../../ui/spinner";
import { uniqueKeys } from "./unique-keys";

// The group search of the profile setup page: the field and the hits.

const MAX_HITS = 12;

export function SearchField({
  inputRef,
  value,
  searching,
  hasQuery,
  onChange,
  onClear,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  searching: boolean;
  hasQuery: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const trailing = searching ? "spinner" : hasQuery ? "clear" : "none";
  return (
    <div className="ps-field ps-search">
      <Icon name="search" size={22} className="ps-field-icon" />
      <input
        ref={inputRef}
        className="ps-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder="Поиск группы, например 23.1"
        aria-label="Поиск группы"
        onChange={(e) => onChange(e.target.value)}
      />
      <KeyedSwitcher switchKey={trailing} durationMs={180} className="ps-search-trailing" align="center">
        {trailing === "spinner" ? (
          <span className="ps-search-spinner">
            <Spinner size={20} color="var(--c-accent-strong)" />
          </span>
        ) : trailing === "clear" ? (
          <button
            type="button"
            className="ps-clear"
            aria-label="Очистить поиск"
            // A tap leaves the focus (and the keyboard) where it was.
            onMouseDown={(e) => e.preventDefault()}
            onClick={onClear}
          >
            <Icon name="close" size={20} />
          </button>
        ) : null}
      </KeyedSwitcher>
    </div>
  );
}

export function SearchResults({
  results,
  searching,
  onPick,
}: {
  results: readonly GroupSearchDto[];
  searching: boolean;
  onPick: (hit: GroupSearchDto) => void;
}) {
  if (results.length === 0) return searching ? <div className="ps-results" /> : <SearchEmptyState />;
  const shown = results.slice(0, MAX_HITS);
  const keys = uniqueKeys(shown.map((hit) => `${hit.faculty}\u0000${hit.course}\u0000${hit.name}`));
  return (
    <ul className="ps-results" aria-label="Найденные группы">
      {shown.map((hit, i) => (
        <li key={keys[i]}>
          <SearchResultTile hit={hit} onPick={onPick} />
        </li>
      ))}
    </ul>
  );
}

function SearchResultTile({ hit, onPick }: { hit: GroupSearchDto; onPick: (hit: GroupSearchDto) => void }) {
  return (
    <button type="button" className="ps-hit" onClick={() => onPick(hit)}>
      <span className="ps-hit-text">
        <span className="ps-hit-name">{hit.name.trim()}</span>
        <span className="ps-hit-context">{`${hit.faculty.trim()} · ${hit.course.trim()}`}</span>
      </span>
      <Icon name="arrow_outward" size={20} className="ps-hit-arrow" />
    </button>
  );
}

function SearchEmptyState() {
  return (
    <div className="ps-nothing">
      <Icon name="search_off" size={40} className="ps-nothing-icon" />
      <p className="ps-nothing-title">Ничего не нашлось</p>
      <p className="ps-nothing-hint">Попробуйте другой запрос или очистите поиск и выберите группу по шагам.</p>
    </div>
  );
}
