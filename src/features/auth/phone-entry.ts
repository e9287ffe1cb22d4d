import { useState } from 'react';
import type { PhoneCountry } from '../../presentation/phone/phone-country';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';

// Apart from the fields (`AuthFields.tsx`): the sign-in page draws those before the
// country table has loaded, the pages with a required number need the table at once.

/** A WhatsApp number being typed and the country it is dialled in. */
export interface PhoneEntry {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly country: PhoneCountry;
  readonly setCountry: (country: PhoneCountry) => void;
}

/** An empty number in the server's default country, chosen once when the page opens. */
export function usePhoneEntry(): PhoneEntry {
  const { config } = useSettings();
  const [text, setText] = useState('');
  const [country, setCountry] = useState(() => countryByIsoOrDial(config.wa_default_country));
  return { text, setText, country, setCountry };
}
