import { CountryCatalogue, type PhoneCountry } from './phone-country';

/**
 * Pure text operations on phone numbers. Screens send the number to the server as typed
 * (trimmed) with the selected country's ISO code; the canonical digits computed here serve
 * validation and display only.
 */

/** A number split into its country and the national part after the dial code. */
export interface SplitPhoneNumber {
  readonly country: PhoneCountry;
  readonly local: string;
}

const FALLBACK_ISO = 'ID';

/** Where two countries share a dial code, the one a typed or pasted prefix resolves to. */
const SHARED_DIAL_CODE_OWNER: Readonly<Record<string, string>> = { '1': 'US', '7': 'RU' };

const byIso = new Map<string, PhoneCountry>(CountryCatalogue.map((c) => [c.iso, c]));
const fallbackCountry: PhoneCountry = byIso.get(FALLBACK_ISO) ?? CountryCatalogue[0];

/** The text with every non-digit character removed. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

let prefixListCache: readonly PhoneCountry[] | null = null;
let prefixMapCache: ReadonlyMap<string, PhoneCountry> | null = null;

/**
 * The catalogue sorted by dial-code length, longest first, built on first use. Among rows with
 * the same dial code the designated owner comes first (United States for 1, Russia for 7);
 * otherwise equal lengths keep catalogue order.
 */
export function phonePrefixList(): readonly PhoneCountry[] {
  if (prefixListCache === null) {
    const owns = (c: PhoneCountry): number => (SHARED_DIAL_CODE_OWNER[c.dialCode] === c.iso ? 0 : 1);
    prefixListCache = Object.freeze(
      [...CountryCatalogue].sort((a, b) => b.dialCode.length - a.dialCode.length || owns(a) - owns(b)),
    );
  }
  return prefixListCache;
}

// Dial code -> the first row of the prefix list with that code. Two different codes of the same
// length can never both be prefixes of one string, so trying the lengths 4, 3, 2, 1 on this map
// finds exactly the first matching row of the prefix list.
function prefixMap(): ReadonlyMap<string, PhoneCountry> {
  if (prefixMapCache === null) {
    const map = new Map<string, PhoneCountry>();
    for (const c of phonePrefixList()) if (!map.has(c.dialCode)) map.set(c.dialCode, c);
    prefixMapCache = map;
  }
  return prefixMapCache;
}

const LONGEST_DIAL_CODE = 4;

/**
 * The row whose ISO code equals the trimmed, upper-cased code; else the first row, in catalogue
 * order, whose dial code equals the digits of the code; else Indonesia.
 */
export function countryByIsoOrDial(code: string | null | undefined): PhoneCountry {
  const raw = code ?? '';
  const iso = byIso.get(raw.trim().toUpperCase());
  if (iso) return iso;
  const dial = digitsOf(raw);
  if (dial !== '') {
    const byDial = CountryCatalogue.find((c) => c.dialCode === dial);
    if (byDial) return byDial;
  }
  return fallbackCountry;
}

/** The first row of the prefix list whose dial code is a prefix of the digit string, or null. */
export function countryByDialPrefix(digits: string): PhoneCountry | null {
  const map = prefixMap();
  for (let length = Math.min(LONGEST_DIAL_CODE, digits.length); length >= 1; length--) {
    const hit = map.get(digits.slice(0, length));
    if (hit) return hit;
  }
  return null;
}

// Kept apart from the country table, so that the sign-in page can tell a phone number
// from an e-mail address before the table has loaded.
export { looksLikePhoneNumber } from './phone-shape';

const MIN_TYPED_DIGITS = 6;
const MAX_TYPED_DIGITS = 18;
/** "00" only counts as the international prefix on numbers at least this long. */
const MIN_DIGITS_FOR_00_PREFIX = 10;
/** A national number repeating the dial code must be this much longer than the code. */
const MIN_NATIONAL_AFTER_DIAL_CODE = 7;
const CANONICAL = /^\d{8,15}$/;

/**
 * The canonical WhatsApp digits (dial code and national number, no plus) of a typed number, or
 * null when it cannot be one. International forms ("+" or "00") ignore the selected country.
 */
export function normalizeWhatsAppNumber(text: string, iso: string | null | undefined): string | null {
  const s = text.trim();
  if (s === '' || /[a-zA-Z@]/.test(s)) return null;
  let international = s.startsWith('+');
  let d = digitsOf(s);
  const n = d.length;
  if (n === 0 || n < MIN_TYPED_DIGITS || n > MAX_TYPED_DIGITS) return null;
  if (!international && d.startsWith('00') && n >= MIN_DIGITS_FOR_00_PREFIX) {
    d = d.slice(2);
    international = true;
  }

  let candidate: string;
  if (international) {
    const c = countryByDialPrefix(d);
    if (c === null) {
      candidate = d;
    } else {
      let rest = d.slice(c.dialCode.length);
      if (c.dropsTrunkZero && rest.startsWith('0')) rest = withoutLeadingZeros(rest);
      candidate = c.dialCode + rest;
    }
  } else {
    const c = countryByIsoOrDial(iso);
    if (c.dropsTrunkZero && d.startsWith('0')) {
      candidate = c.dialCode + withoutLeadingZeros(d);
    } else if (d.startsWith(c.dialCode) && d.length >= c.dialCode.length + MIN_NATIONAL_AFTER_DIAL_CODE) {
      let rest = d.slice(c.dialCode.length);
      if (c.dropsTrunkZero) rest = withoutLeadingZeros(rest);
      candidate = c.dialCode + rest;
    } else {
      candidate = c.dialCode + d;
    }
  }

  if (!CANONICAL.test(candidate) || candidate.startsWith('0')) return null;
  // Indonesian numbers: at least 10 digits, and no zero right after the dial code.
  if (candidate.startsWith('62') && (candidate.length < 10 || candidate[2] === '0')) return null;
  return candidate;
}

/**
 * Recognises a number typed or pasted in international form ("+..." or "00..." with at least
 * 10 digits): its country and the local part, or null.
 */
export function parseInternationalNumber(text: string): SplitPhoneNumber | null {
  const s = text.trim();
  let d = digitsOf(s);
  if (d === '') return null;
  if (!s.startsWith('+')) {
    if (s.startsWith('00') && d.length >= MIN_DIGITS_FOR_00_PREFIX) d = d.slice(2);
    else return null;
  }
  const country = countryByDialPrefix(d);
  if (country === null) return null;
  let local = d.slice(country.dialCode.length);
  if (country.dropsTrunkZero && local.startsWith('0')) local = withoutLeadingZeros(local);
  return { country, local };
}

/** Splits a stored canonical number for the phone field. No trunk zero is removed here. */
export function splitStoredNumber(text: string, iso: string | null | undefined): SplitPhoneNumber {
  const def = countryByIsoOrDial(iso);
  const d = digitsOf(text);
  if (d === '') return { country: def, local: '' };
  if (d.startsWith(def.dialCode)) return { country: def, local: d.slice(def.dialCode.length) };
  const country = countryByDialPrefix(d);
  if (country === null) return { country: def, local: d };
  return { country, local: d.slice(country.dialCode.length) };
}

/** Display form of a stored number: "+", the dial code, one space, the local part. */
export function formatWhatsAppNumber(text: string, iso: string | null | undefined = FALLBACK_ISO): string {
  if (digitsOf(text) === '') return '';
  const { country, local } = splitStoredNumber(text, iso ?? FALLBACK_ISO);
  return `+${country.dialCode} ${local}`;
}
