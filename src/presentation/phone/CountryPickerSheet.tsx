import { Drawer } from '@base-ui/react/drawer';
import { useMemo, useState, type CSSProperties } from 'react';
import { CvIcon } from '../components/CvIcon';
import { useTexts } from '../i18n/localizations-context';
import { cssColor } from '../../core/theme/color';
import type { Palette } from '../../core/theme/palette';
import { useBrightness } from '../theme/settings-context';
import { buildThemeVariables } from '../theme/theme';
import { usePlatform } from '../../platform/platform-context';
import { searchCountries } from './country-search';
import type { PhoneCountry } from './phone-country';
import './phone.css';

export interface CountryPickerSheetProps {
  readonly open: boolean;
  readonly palette: Palette;
  readonly selected: PhoneCountry;
  /** Called once per opening: with the chosen country, or null when closed without a choice. */
  readonly onClose: (country: PhoneCountry | null) => void;
}

/** Modal bottom sheet listing the country catalogue with a search field. */
export function CountryPickerSheet({ open, palette, selected, onClose }: CountryPickerSheetProps) {
  const brightness = useBrightness();
  // The sheet is portalled to the body, so it carries the theme of the given palette itself.
  const style = useMemo(() => {
    const dark = brightness === 'dark';
    const accent = dark ? palette.darkAccent : palette.primary;
    return {
      ...buildThemeVariables(palette, brightness),
      '--cv-picker-accent': cssColor(accent),
      '--cv-picker-selected-bg': cssColor(accent, dark ? 0.16 : 0.1),
    } as CSSProperties;
  }, [palette, brightness]);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose(null);
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className="cv-country-picker__backdrop" />
        <Drawer.Viewport className="cv-country-picker__viewport">
          <Drawer.Popup className="cv-country-picker" style={style} data-cv-theme={brightness}>
            {/* The popup unmounts once closed, so the query starts empty at every opening. */}
            <PickerContent selected={selected} onClose={onClose} />
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

interface PickerContentProps {
  readonly selected: PhoneCountry;
  readonly onClose: (country: PhoneCountry | null) => void;
}

function PickerContent({ selected, onClose }: PickerContentProps) {
  const { tr } = useTexts();
  const { haptics } = usePlatform();
  const [query, setQuery] = useState('');
  const rows = useMemo(() => searchCountries(query), [query]);
  const closeLabel = tr('Tutup', 'Close');

  return (
    <Drawer.Content className="cv-country-picker__content">
      <div className="cv-country-picker__header">
        <CvIcon name="globe" size={18} color="var(--cv-picker-accent)" />
        <Drawer.Title className="cv-country-picker__title">
          {tr('Pilih Kode Negara', 'Select Country Code')}
        </Drawer.Title>
        <button
          type="button"
          className="cv-phone-icon-button"
          title={closeLabel}
          aria-label={closeLabel}
          onClick={() => onClose(null)}
        >
          <CvIcon name="close" size={20} color="var(--cv-muted)" />
        </button>
      </div>

      <div className="cv-country-picker__search">
        <span className="cv-country-picker__search-icon" aria-hidden="true">
          <CvIcon name="search" size={17} color="var(--cv-muted)" />
        </span>
        <input
          data-testid="country_picker_search_field"
          className="cv-country-picker__search-input"
          type="text"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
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
            onClick={() => setQuery('')}
          >
            <CvIcon name="close" size={17} color="var(--cv-muted)" />
          </button>
        )}
      </div>

      <hr className="cv-country-picker__divider" />

      {rows.length === 0 ? (
        <div className="cv-country-picker__empty">
          <CvIcon name="globe" size={28} color="var(--cv-muted)" />
          <p>{tr('Negara tidak ditemukan.', 'No matching country found.')}</p>
        </div>
      ) : (
        <ul className="cv-country-picker__list" data-base-ui-swipe-ignore="y">
          {rows.map((country) => (
            <CountryRow
              key={country.iso}
              country={country}
              isSelected={country.iso === selected.iso}
              onChoose={() => {
                haptics.selectionClick();
                onClose(country);
              }}
            />
          ))}
        </ul>
      )}
    </Drawer.Content>
  );
}

interface CountryRowProps {
  readonly country: PhoneCountry;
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
