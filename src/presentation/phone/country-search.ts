import { CountryCatalogue, type PhoneCountry } from './phone-country';

// The picker filters on every keystroke, so each row's searchable texts are lower-cased once.
interface SearchKey {
  readonly country: PhoneCountry;
  readonly name: string;
  readonly iso: string;
  readonly plusDial: string;
}

let keysCache: readonly SearchKey[] | null = null;

function searchKeys(): readonly SearchKey[] {
  keysCache ??= CountryCatalogue.map((country) => ({
    country,
    name: country.name.toLowerCase(),
    iso: country.iso.toLowerCase(),
    plusDial: `+${country.dialCode}`,
  }));
  return keysCache;
}

/**
 * Rows whose name, ISO code, dial code or "+" and dial code contain the trimmed, lower-cased
 * query, in catalogue order. An empty query gives the whole catalogue.
 */
export function searchCountries(query: string): readonly PhoneCountry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return CountryCatalogue;
  const result: PhoneCountry[] = [];
  for (const key of searchKeys()) {
    // "+" + dial code contains every substring of the dial code itself, so one test covers both.
    if (key.name.includes(q) || key.iso.includes(q) || key.plusDial.includes(q)) result.push(key.country);
  }
  return result;
}
