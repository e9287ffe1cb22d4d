import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { CvIcon } from '../components/CvIcon';
import { focusNextField } from '../components/focus-next-field';
import { useTexts } from '../i18n/localizations-context';
import type { Palette } from '../../core/theme/palette';
import { useBrightness } from '../theme/settings-context';
import { CountryPickerSheet } from './CountryPickerSheet';
import { CvCountryCodeButton } from './CvCountryCodeButton';
import type { PhoneCountry } from './phone-country';
import { interpretPhoneInput, validateWhatsAppField } from './phone-field-logic';
import { formatWhatsAppNumber, normalizeWhatsAppNumber } from './phone-numbers';
import './phone.css';

export interface CvPhoneFieldProps {
  /** The text of the field; the screen owns it. */
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  readonly country: PhoneCountry;
  readonly onCountryChange: (country: PhoneCountry) => void;
  /** Element key of the text input, rendered as `data-testid`. */
  readonly fieldKey: string;
  /** Element key of the country button, rendered as `data-testid`. */
  readonly countryButtonKey: string;
  /** Defaults to "Nomor WhatsApp" / "WhatsApp Number". */
  readonly label?: string;
  /** An error the server reported for this field; shown when the field's own check passes. */
  readonly serverError?: string | null;
  readonly required?: boolean;
  /**
   * Show the field's own validation message. Screens turn it on once the user has tried to
   * submit (and check the same rule with `validateWhatsAppField` before sending).
   */
  readonly showValidation?: boolean;
  readonly keyboardAction?: 'next' | 'done';
  readonly onSubmit?: () => void;
  /** The palette of the country picker. */
  readonly palette: Palette;
  readonly disabled?: boolean;
  /** Lets the screen move the focus into the field. */
  readonly ref?: Ref<CvPhoneFieldHandle>;
}

export interface CvPhoneFieldHandle {
  focus(): void;
}

const WHATSAPP_GREEN_DARK = '#34d399';
const WHATSAPP_GREEN_LIGHT = '#047857';

/**
 * A WhatsApp number input: country-code button, text field and a hint that shows the
 * normalised number. Typing or pasting an international number selects its country and keeps
 * only the local part in the field.
 */
export function CvPhoneField({
  value,
  onValueChange,
  country,
  onCountryChange,
  fieldKey,
  countryButtonKey,
  label,
  serverError,
  required = false,
  showValidation = false,
  keyboardAction = 'next',
  onSubmit,
  palette,
  disabled,
  ref,
}: CvPhoneFieldProps) {
  const { tr, isIndonesian } = useTexts();
  const brightness = useBrightness();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const ownInput = useRef<HTMLInputElement | null>(null);
  const cursorToEnd = useRef(false);
  const inputId = useId();
  const errorId = useId();
  const hintId = useId();

  // After the field's text was replaced by its local part, put the cursor at the end.
  useLayoutEffect(() => {
    const input = ownInput.current;
    if (!cursorToEnd.current || !input) return;
    cursorToEnd.current = false;
    input.setSelectionRange(value.length, value.length);
  }, [value]);

  const validation = showValidation
    ? validateWhatsAppField(value, country.iso, required, isIndonesian)
    : null;
  const error = validation ?? (serverError?.trim() ? serverError : null);
  const labelText = label ?? tr('Nomor WhatsApp', 'WhatsApp Number');
  const floating = focused || value !== '';
  const normalized = value !== '' ? normalizeWhatsAppNumber(value, country.iso) : null;
  const green = brightness === 'dark' ? WHATSAPP_GREEN_DARK : WHATSAPP_GREEN_LIGHT;

  const handleChange = (text: string) => {
    const change = interpretPhoneInput(text, country);
    if (change.country) onCountryChange(change.country);
    if (change.replaced) cursorToEnd.current = true;
    onValueChange(change.text);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (keyboardAction === 'next') focusNextField(event.currentTarget);
    else event.currentTarget.blur();
    onSubmit?.();
  };

  useImperativeHandle(ref, () => ({ focus: () => ownInput.current?.focus() }), []);

  return (
    <div className="cv-phone-field">
      <div className="cv-phone-field__row">
        <CvCountryCodeButton
          country={country}
          testId={countryButtonKey}
          disabled={disabled}
          onTap={() => setPickerOpen(true)}
        />
        <div className="cv-phone-field__text">
          <div
            className="cv-phone-field__box"
            data-focused={focused ? '' : undefined}
            data-error={error ? '' : undefined}
            data-disabled={disabled ? '' : undefined}
          >
            <label
              htmlFor={inputId}
              className="cv-phone-field__label"
              data-floating={floating ? '' : undefined}
            >
              {labelText}
            </label>
            <input
              ref={ownInput}
              id={inputId}
              data-testid={fieldKey}
              className="cv-phone-field__input"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint={keyboardAction === 'next' ? 'next' : 'done'}
              placeholder="812-3456-7890"
              value={value}
              disabled={disabled}
              required={required}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? `${errorId} ${hintId}` : hintId}
              onChange={(event) => handleChange(event.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={handleKeyDown}
            />
          </div>
          {error && (
            <div id={errorId} className="cv-phone-field__error" role="alert">
              {error}
            </div>
          )}
        </div>
      </div>
      <AnimatedHeight>
        <div id={hintId} className="cv-phone-field__hint">
          {normalized !== null ? (
            <>
              <span className="cv-phone-field__hint-icon">
                <CvIcon name="whatsapp" size={13.5} color={green} />
              </span>
              <span className="cv-phone-field__hint-text" style={{ color: green }}>
                {tr('Format WhatsApp aktif:', 'Normalized WhatsApp format:')}{' '}
                <span className="cv-phone-field__hint-number">
                  {formatWhatsAppNumber(normalized, country.iso)}
                </span>
              </span>
            </>
          ) : (
            <span className="cv-phone-field__hint-text cv-phone-field__hint-text--muted">
              {tr(
                'Ketik awalan 08xx atau kode negara; format 62xx dinormalisasi otomatis.',
                'Type 08xx or dial code; canonical 62xx digits are normalized automatically.',
              )}
            </span>
          )}
        </div>
      </AnimatedHeight>
      <CountryPickerSheet
        open={pickerOpen}
        palette={palette}
        selected={country}
        onClose={(chosen) => {
          setPickerOpen(false);
          if (chosen) onCountryChange(chosen);
        }}
      />
    </div>
  );
}

/** Follows its content's height with a 200 ms transition (the hint may take one or two lines). */
function AnimatedHeight({ children }: { readonly children: ReactNode }) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="cv-phone-field__hint-frame" style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
