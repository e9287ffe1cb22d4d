/*
 * Draws the button that shows the current country and asks for the picker through `onTap`. It
 * holds no state and does not know whether the picker is open; its other task is to start loading
 * the picker's code before the click arrives.
 */
import { CvIcon } from '../components/CvIcon';
import { usePlatform } from '../../platform/platform-context';
import { preloadCountryPicker } from './CountryPickerSheet';
import type { PhoneCountry } from './phone-country';
import './phone.css';

export interface CvCountryCodeButtonProps {
  readonly country: PhoneCountry;
  readonly onTap: () => void;
  readonly compact?: boolean;
  /** Element key, rendered as `data-testid`. */
  readonly testId?: string;
  readonly disabled?: boolean;
}

/** Flag and "+dial code" with a chevron; opens the country picker in the phone field. */
export function CvCountryCodeButton({
  country,
  onTap,
  compact = false,
  testId,
  disabled,
}: CvCountryCodeButtonProps) {
  const { haptics } = usePlatform();
  // Hovering, pressing and keyboard focus each start the preload, which covers mouse, touch and
  // keyboard users. A failed preload is swallowed by `preloadCountryPicker`, so it does not
  // disturb the button.
  return (
    <button
      type="button"
      className={
        compact ? 'cv-country-code-button cv-country-code-button--compact' : 'cv-country-code-button'
      }
      data-testid={testId}
      aria-label={`${country.name} +${country.dialCode}`}
      disabled={disabled}
      onPointerEnter={preloadCountryPicker}
      onPointerDown={preloadCountryPicker}
      onFocus={preloadCountryPicker}
      onClick={() => {
        haptics.selectionClick();
        onTap();
      }}
    >
      <span className="cv-country-code-button__flag" aria-hidden="true">
        {country.flag}
      </span>
      <span className="cv-country-code-button__dial">+{country.dialCode}</span>
      <CvIcon name="chevron-down" size={13} color="var(--cv-muted)" />
    </button>
  );
}
