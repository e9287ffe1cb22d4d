import { Suspense, useState } from 'react';
import type { Palette } from '../../core/theme/palette';
import { preloadable } from '../components/preloadable';
import type { PhoneCountry } from './phone-country';

export interface CountryPickerSheetProps {
  readonly open: boolean;
  readonly palette: Palette;
  readonly selected: PhoneCountry;
  /** Called once per opening: with the chosen country, or null when closed without a choice. */
  readonly onClose: (country: PhoneCountry | null) => void;
}

const CountryPickerPanel = preloadable(() => import('./CountryPickerPanel'));

/** Fetches the picker's code ahead of its first opening (the country button is pointed at or pressed). */
export function preloadCountryPicker(): void {
  void CountryPickerPanel.preload().catch(() => undefined);
}

/**
 * Modal bottom sheet listing the country catalogue with a search field. Its code is
 * fetched when it is first opened (or when the country button announces it), not with
 * the page: until then nothing of it is drawn. Once opened it stays mounted, so that it
 * can play its closing motion.
 */
export function CountryPickerSheet(props: CountryPickerSheetProps) {
  const [used, setUsed] = useState(props.open);
  if (props.open && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <CountryPickerPanel {...props} />
    </Suspense>
  );
}
