/*
 * Shows a searchable list of countries in a bottom sheet and reports the result through a single
 * callback. The panel owns the query: the search field in the sheet's header changes it, and the
 * list below derives its rows from it. Choosing a row passes that country to `onClose`, while
 * closing the sheet passes null, so the caller can tell a choice from a dismissal. The panel never
 * hides itself; it waits for the parent to set `open` to false.
 */
import { useMemo, useState } from 'react';
import { CvBottomSheet } from '../components/CvBottomSheet';
import { CvIcon } from '../components/CvIcon';
import { useTexts } from '../i18n/localizations-context';
import { usePlatform } from '../../platform/platform-context';
import { searchCountries } from './country-search';
import type { CountryPickerSheetProps } from './CountryPickerSheet';
import type { PhoneCountry } from './phone-country';
import './phone.css';

/**
 * Modal bottom sheet listing the country catalogue with a search field. Loaded when the
 * picker is first opened (see CountryPickerSheet): the sheet's drawer with its focus and
 * scroll handling is most of the phone field's weight.
 */
export default function CountryPickerPanel({ open, palette, selected, onClose }: CountryPickerSheetProps) {
  const { tr } = useTexts();
  const [query, setQuery] = useState('');
  // Every opening starts with an empty query (adjusted while rendering, not in an effect,
  // so the first frame of the sheet already shows the whole catalogue).
  const [shownOpen, setShownOpen] = useState(open);
  // Runs only on the render where `open` changes. Going from false to true records the new value
  // and clears the query, and React renders again before drawing the children. Going from true to
  // false only records it, so a query such as "malay" keeps its filtered list while the sheet
  // closes. Without `setShownOpen` the condition would stay true and the component would render
  // without end.
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setQuery('');
  }

  return (
    <CvBottomSheet
      open={open}
      onClose={() => onClose(null)}
      palette={palette}
      icon="globe"
      title={tr('Pilih Kode Negara', 'Select Country Code')}
      closeLabel={tr('Tutup', 'Close')}
      height="clamp(320px, 72vh, 620px)"
      bodyPadding="8px 10px 12px"
      className="cv-country-picker"
      header={<SearchField query={query} onQueryChange={setQuery} />}
    >
      {/* A component of its own, so the 195 rows are only built while the sheet is shown. */}
      <CountryList query={query} selected={selected} onChoose={onClose} />
    </CvBottomSheet>
  );
}

interface SearchFieldProps {
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
}

/**
 * Holds no text itself: typing and the clear button both go through `onQueryChange`, so the
 * panel's query stays the single source for the input and the list.
 */
function SearchField({ query, onQueryChange }: SearchFieldProps) {
  const { tr } = useTexts();
  return (
    <>
      <div className="cv-country-picker__search">
        <span className="cv-country-picker__search-icon" aria-hidden="true">
          <CvIcon name="search" size={17} color="var(--cv-muted)" />
        </span>
        <input
          data-testid="country_picker_search_field"
          className="cv-country-picker__search-input"
          type="text"
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          placeholder={tr(
            'Cari negara atau kode (+62, ID, Malaysia)...',
            'Search country or dial code (+62, ID, Malaysia)...',
          )}
          aria-label={tr('Cari negara', 'Search country')}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="search"
          inputMode="search"
          onKeyDown={(event) => {
            // Enter has nothing to submit, since the list already follows each keystroke.
            // Cancelling the default keeps an enclosing form from being submitted, and the blur
            // puts away an on-screen keyboard that would cover the rows.
            if (event.key === 'Enter') {
              event.preventDefault();
              event.currentTarget.blur();
            }
          }}
        />
        {query !== '' && (
          <button
            type="button"
            className="cv-phone-icon-button cv-country-picker__clear"
            title={tr('Hapus', 'Clear')}
            aria-label={tr('Hapus pencarian', 'Clear search')}
            onClick={() => onQueryChange('')}
          >
            <CvIcon name="close" size={17} color="var(--cv-muted)" />
          </button>
        )}
      </div>
      <hr className="cv-country-picker__divider" />
    </>
  );
}

interface CountryListProps {
  readonly query: string;
  readonly selected: PhoneCountry;
  /**
   * Receives the panel's `onClose` directly, so choosing a country and closing the sheet are one
   * and the same call.
   */
  readonly onChoose: (country: PhoneCountry) => void;
}

function CountryList({ query, selected, onChoose }: CountryListProps) {
  const { tr } = useTexts();
  const { haptics } = usePlatform();
  // Searches again only when the query changes, not when a new `selected` or `onChoose` arrives
  // from a parent render.
  const rows = useMemo(() => searchCountries(query), [query]);

  // This early return must stay below the hooks, which have to run in the same order on every
  // render.
  if (rows.length === 0) {
    return (
      <div className="cv-country-picker__empty">
        <CvIcon name="globe" size={28} color="var(--cv-muted)" />
        <p>{tr('Negara tidak ditemukan.', 'No matching country found.')}</p>
      </div>
    );
  }
  return (
    <ul className="cv-country-picker__list">
      {rows.map((country) => (
        <CountryRow
          key={country.iso}
          country={country}
          isSelected={country.iso === selected.iso}
          onChoose={() => {
            // The click is felt even when the row tapped is the country already selected; that
            // choice is reported like any other.
            haptics.selectionClick();
            onChoose(country);
          }}
        />
      ))}
    </ul>
  );
}

interface CountryRowProps {
  readonly country: PhoneCountry;
  /**
   * Decided by the list, which compares `iso` codes rather than object identity, so an equal entry
   * from another lookup is still marked.
   */
  readonly isSelected: boolean;
  readonly onChoose: () => void;
}

function CountryRow({ country, isSelected, onChoose }: CountryRowProps) {
  return (
    <li>
      <button
        type="button"
        data-testid={`country_option_${country.iso}`}
        className="cv-country-picker__row"
        aria-current={isSelected ? 'true' : undefined}
        data-selected={isSelected ? '' : undefined}
        onClick={onChoose}
      >
        <span className="cv-country-picker__flag" aria-hidden="true">
          {country.flag}
        </span>
        <span className="cv-country-picker__name">{country.name}</span>
        <span className="cv-country-picker__dial">+{country.dialCode}</span>
        {isSelected && <CvIcon name="check" size={16} strokeWidth={2.2} color="var(--cv-picker-accent)" />}
      </button>
    </li>
  );
}
