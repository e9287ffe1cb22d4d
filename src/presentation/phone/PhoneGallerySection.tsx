/*
 * Renders a phone field and a compact country-code button, with the state of both held here. The
 * field's text and country pass down as props and return through its change callbacks. The compact
 * button has a separate country, changed only through the picker sheet that its tap opens. Nothing
 * is sent or stored, so unmounting discards every value.
 */
import { useState } from 'react';
import { useTexts } from '../i18n/localizations-context';
import { usePalette } from '../theme/settings-context';
import { CvCountryCodeButton } from './CvCountryCodeButton';
import { CvPhoneField } from './CvPhoneField';
import { CountryPickerSheet } from './CountryPickerSheet';
import type { PhoneCountry } from './phone-country';
import { countryByIsoOrDial } from './phone-numbers';

/** The phone elements as the component gallery shows them, each with its own live state. */
export function PhoneGallerySection() {
  const { tr } = useTexts();
  const palette = usePalette();
  const [text, setText] = useState('');
  const [country, setCountry] = useState<PhoneCountry>(countryByIsoOrDial('ID'));
  // Starts false so the empty required field shows no issue at first; submitting sets it, and
  // nothing here clears it again.
  const [validate, setValidate] = useState(false);
  const [compactCountry, setCompactCountry] = useState<PhoneCountry>(countryByIsoOrDial('SG'));
  const [pickerOpen, setPickerOpen] = useState(false);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CvPhoneField
        value={text}
        onValueChange={setText}
        country={country}
        onCountryChange={setCountry}
        fieldKey="gallery_phone_field"
        countryButtonKey="gallery_phone_country_button"
        palette={palette}
        required
        showValidation={validate}
        keyboardAction="done"
        onSubmit={() => setValidate(true)}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CvCountryCodeButton
          compact
          country={compactCountry}
          testId="gallery_compact_country_button"
          onTap={() => setPickerOpen(true)}
        />
        <span className="cv-text-body-small">
          {tr('Tombol kode negara (ringkas)', 'Country-code button (compact)')}
        </span>
      </div>
      <CountryPickerSheet
        open={pickerOpen}
        palette={palette}
        selected={compactCountry}
        onClose={(chosen) => {
          // Runs for a choice and a dismissal alike, since the sheet stays open until this state
          // changes.
          setPickerOpen(false);
          // Closing without a choice keeps the previous country.
          if (chosen) setCompactCountry(chosen);
        }}
      />
    </div>
  );
}
