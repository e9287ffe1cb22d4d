/*
 * Pins down the phone number rules: catalogue facts, country lookup, normalising typed text to
 * canonical digits, recognising international input, and splitting or formatting stored numbers.
 * Tables of worked examples fix the individual cases, while generated inputs check properties that
 * must hold across countries. Lookup by exact code and lookup by prefix resolve shared dial codes
 * differently, and several expectations depend on that difference and on catalogue order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CountryCatalogue } from './phone-country';
import {
  countryByDialPrefix,
  countryByIsoOrDial,
  digitsOf,
  formatWhatsAppNumber,
  looksLikePhoneNumber,
  normalizeWhatsAppNumber,
  parseInternationalNumber,
  phonePrefixList,
  splitStoredNumber,
} from './phone-numbers';

const isos = CountryCatalogue.map((c) => c.iso);

describe('country catalogue', () => {
  it('holds 195 distinct countries, 100 of them dropping the trunk zero', () => {
    expect(CountryCatalogue).toHaveLength(195);
    // ISO codes must be unique because the lookup map is keyed by them; a duplicate would silently
    // replace the earlier row. Dial codes may repeat.
    expect(new Set(isos).size).toBe(195);
    expect(CountryCatalogue.filter((c) => c.dropsTrunkZero)).toHaveLength(100);
    expect(CountryCatalogue.slice(0, 3).map((c) => c.iso)).toEqual(['ID', 'MY', 'SG']);
    expect(CountryCatalogue.at(-1)?.iso).toBe('ZW');
    for (const c of CountryCatalogue) {
      expect(c.iso).toMatch(/^[A-Z]{2}$/);
      // Four digits is also the longest prefix the lookup tries, so a longer dial code would never
      // be found by prefix.
      expect(c.dialCode).toMatch(/^\d{1,4}$/);
    }
  });

  it('builds flags from regional-indicator symbols', () => {
    expect(countryByIsoOrDial('ID').flag).toBe('\u{1F1EE}\u{1F1E9}');
    expect(countryByIsoOrDial('US').flag).toBe('🇺🇸');
    expect(countryByIsoOrDial('ZW').flag).toBe(
      [0x1f1ff, 0x1f1fc].map((p) => String.fromCodePoint(p)).join(''),
    );
  });

  it('sorts the prefix list longest dial code first and resolves shared codes to US and Russia', () => {
    const lengths = phonePrefixList().map((c) => c.dialCode.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(phonePrefixList()).toHaveLength(195);
    expect(countryByDialPrefix('1')?.iso).toBe('US');
    expect(countryByDialPrefix('7')?.iso).toBe('RU');
    // The four-digit code 1268 is tried before 1, otherwise this number would resolve to US.
    expect(countryByDialPrefix('12685551234')?.iso).toBe('AG');
    expect(countryByDialPrefix('355')?.iso).toBe('AL');
    expect(countryByDialPrefix('35')).toBeNull();
    expect(countryByDialPrefix('')).toBeNull();
  });

  it('agrees with a plain scan of the prefix list for any digit string', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{0,8}$/), (d) => {
        // The linear scan is the definition that the map lookup must reproduce. Comparing with
        // toBe demands the same catalogue object, so a wrong owner of a shared code fails too.
        const scan = phonePrefixList().find((c) => d.startsWith(c.dialCode)) ?? null;
        expect(countryByDialPrefix(d)).toBe(scan);
      }),
    );
  });
});

// Here "7" gives KZ, the first catalogue row with that code, while the prefix lookup gives RU.
// Digits must equal a whole dial code, so "999" falls back to ID.
describe('countryByIsoOrDial', () => {
  it.each([
    ['', 'ID'],
    ['  ', 'ID'],
    ['XX', 'ID'],
    ['999', 'ID'],
    ['62', 'ID'],
    ['+62', 'ID'],
    ['my', 'MY'],
    [' sg ', 'SG'],
    ['1', 'US'],
    ['+1', 'US'],
    ['7', 'KZ'],
    ['1268', 'AG'],
  ])('%j gives %s', (code, iso) => {
    expect(countryByIsoOrDial(code).iso).toBe(iso);
  });

  it('treats an absent code as unrecognised', () => {
    expect(countryByIsoOrDial(undefined).iso).toBe('ID');
    expect(countryByIsoOrDial(null).iso).toBe('ID');
  });
});

// The first character must be a plus or a digit, which is why "(021) 555-1234" fails while " 021
// (555) 1234 " passes after trimming. There is no minimum length, so "+" alone passes.
describe('looksLikePhoneNumber', () => {
  it.each([
    ['0812-3456-7890', true],
    ['+62 812 3456 7890', true],
    [' 021 (555) 1234 ', true],
    ['(021) 555-1234', false],
    ['6281234567890', true],
    ['', false],
    ['   ', false],
    ['user@example.com', false],
    ['0812@3456', false],
    ['-0812', false],
    ['0812+3456', false],
    ['08x12', false],
    ['+', true],
  ])('%j → %s', (text, expected) => {
    expect(looksLikePhoneNumber(text)).toBe(expected);
  });
});

// The selected country changes the reading: "6200000000" under ID loses the dial code and all its
// zeros, leaving just "62", which is too short. Under SG it does not start with 65, so the whole
// text counts as national and gives 656200000000.
describe('normalizeWhatsAppNumber', () => {
  it.each([
    // Indonesia: trunk zero, bare national number, dial code typed without plus
    ['0812-3456-7890', 'ID', '6281234567890'],
    ['812 3456 7890', 'ID', '6281234567890'],
    ['6281234567890', 'ID', '6281234567890'],
    ['  +62 812-3456-7890 ', 'ID', '6281234567890'],
    // 10 or more digits after "00" are international even with Indonesia selected (81 = Japan)
    ['00812345678', 'ID', '812345678'],
    ['62012345678', 'ID', '6212345678'],
    ['812345', 'ID', null],
    ['08123', 'ID', null],
    ['6200000000', 'ID', null],
    ['6200000000', 'SG', '656200000000'],
    // Singapore keeps a leading zero
    ['91234567', 'SG', '6591234567'],
    ['091234567', 'SG', '65091234567'],
    // international forms ignore the selected country
    ['+62 0812 3456 7890', 'SG', '6281234567890'],
    ['0062 812 3456 7890', 'SG', '6281234567890'],
    ['+65 9123 4567', 'ID', '6591234567'],
    ['+999 1234 5678', 'ID', '99912345678'],
    // "00" with fewer than 10 digits is national
    ['0091234', 'SG', '650091234'],
    // United States
    ['2125551234', 'US', '12125551234'],
    ['12125551234', 'US', '12125551234'],
    ['(212) 555-1234', 'US', '12125551234'],
    ['+1 268 555 1234', 'US', '12685551234'],
    // unknown selection falls back to Indonesia
    ['081234567890', 'ZZ', '6281234567890'],
    // letters, "@", empty, too few or too many digits
    ['0812 3456 789O', 'ID', null],
    ['0812@3456789', 'ID', null],
    ['', 'ID', null],
    ['   ', 'ID', null],
    ['12345', 'US', null],
    ['1234567890123456789', 'US', null],
    ['+1234567890123456', 'US', null],
    ['+62 000', 'ID', null],
  ])('%j with %s → %s', (text, iso, expected) => {
    expect(normalizeWhatsAppNumber(text, iso)).toBe(expected);
  });

  const anyIso = fc.constantFrom(...isos);
  // Contains no letters, so rejections come from the digit rules; up to 24 characters plus a
  // prefix can exceed the 18-digit limit.
  const phoneish = fc
    .array(fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ' ', '-', '(', ')'), {
      maxLength: 24,
    })
    .chain((chars) => fc.constantFrom('', '+', '00').map((prefix) => prefix + chars.join('')));

  it('accepts only 8 to 15 digits that never start with 0, and is stable under "+" re-entry', () => {
    fc.assert(
      fc.property(phoneish, anyIso, anyIso, (text, iso, otherIso) => {
        const result = normalizeWhatsAppNumber(text, iso);
        // Rejected texts prove nothing here, so the raised run count leaves more accepted ones to
        // check.
        if (result === null) return;
        expect(result).toMatch(/^[1-9]\d{7,14}$/);
        if (result.startsWith('62')) {
          expect(result.length).toBeGreaterThanOrEqual(10);
          expect(result[2]).not.toBe('0');
        }
        // With a plus the selected country is ignored, so canonical digits must come back
        // unchanged whatever country is passed.
        expect(normalizeWhatsAppNumber(`+${result}`, otherIso)).toBe(result);
      }),
      { numRuns: 2000 },
    );
  });

  it('never accepts text with a letter or "@"', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('a', 'Z', '@', 'x'),
        fc.string(),
        anyIso,
        (before, bad, after, iso) => {
          expect(normalizeWhatsAppNumber(`${before}${bad}${after}`, iso)).toBeNull();
        },
      ),
    );
  });

  it('rejects fewer than 6 or more than 18 digits whatever surrounds them', () => {
    const digitCount = fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 19, max: 30 }));
    fc.assert(
      fc.property(digitCount, fc.constantFrom('', '+', '00'), anyIso, (count, prefix, iso) => {
        // The "00" prefix supplies two digits itself, so 19 digits need only 17 nines. For a count
        // of 1 the clamp leaves "00", still below the minimum of six.
        const text = prefix + '9'.repeat(Math.max(0, count - (prefix === '00' ? 2 : 0)));
        expect(normalizeWhatsAppNumber(text, iso)).toBeNull();
      }),
    );
  });
});

// Parsing needs a known dial code, so "+999 1234" gives null, although normalising accepts an
// unknown code when the length fits.
describe('parseInternationalNumber', () => {
  it.each([
    ['+62 0812', 'ID', '812'],
    ['+65 0912', 'SG', '0912'],
    ['0062 812 3456 7890', 'ID', '81234567890'],
    ['+1', 'US', ''],
    ['+7', 'RU', ''],
    ['+355', 'AL', ''],
    ['+355 69 123', 'AL', '69123'],
    ['+1268 555 1234', 'AG', '5551234'],
    ['  +44 020 7946 0000', 'GB', '2079460000'],
  ])('%j → %s / %j', (text, iso, local) => {
    expect(parseInternationalNumber(text)).toEqual({ country: countryByIsoOrDial(iso), local });
  });

  it.each(['', '+', '+3', '+35', '0062 81', '0812 3456 7890', '62 812 3456 7890', '+999 1234'])(
    '%j is not recognised',
    (text) => {
      expect(parseInternationalNumber(text)).toBeNull();
    },
  );
});

// The default country is tried first, so 12125551234 stays CA when CA is the default and becomes
// US under ID. Without any known code all digits remain local, and "620812" keeps its zero.
describe('splitStoredNumber and formatWhatsAppNumber', () => {
  it.each([
    ['6281234567890', 'ID', 'ID', '81234567890'],
    ['+62 812-3456-7890', 'ID', 'ID', '81234567890'],
    ['6591234567', 'ID', 'SG', '91234567'],
    ['6281234567890', 'SG', 'ID', '81234567890'],
    ['12125551234', 'CA', 'CA', '2125551234'],
    ['12125551234', 'ID', 'US', '2125551234'],
    ['99912345', 'MY', 'MY', '99912345'],
    ['620812', 'ID', 'ID', '0812'],
    ['', 'SG', 'SG', ''],
    ['abc', 'SG', 'SG', ''],
  ])('%j with default %s → %s / %j', (text, iso, country, local) => {
    expect(splitStoredNumber(text, iso)).toEqual({ country: countryByIsoOrDial(country), local });
  });

  it.each([
    ['6281234567890', 'ID', '+62 81234567890'],
    ['6591234567', 'ID', '+65 91234567'],
    ['12125551234', 'US', '+1 2125551234'],
    ['', 'ID', ''],
    ['---', 'ID', ''],
  ])('%j formats as %j', (text, iso, expected) => {
    expect(formatWhatsAppNumber(text, iso)).toBe(expected);
  });

  it('defaults to Indonesia', () => {
    expect(formatWhatsAppNumber('6281234567890')).toBe('+62 81234567890');
    expect(formatWhatsAppNumber('6591234567')).toBe('+65 91234567');
  });

  it('shows every accepted number with the digits it normalised to', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[+0-9][0-9 ]{5,17}$/), fc.constantFrom(...isos), (text, iso) => {
        // A number such as 99912345678 would be shown as +62 99912345678 under ID, adding digits,
        // hence the early return for unknown codes.
        const canonical = normalizeWhatsAppNumber(text, iso);
        // Canonical digits with no known dial code are shown under the default country.
        if (canonical === null || countryByDialPrefix(canonical) === null) return;
        const shown = formatWhatsAppNumber(canonical, iso);
        expect(shown).toMatch(/^\+\d{1,4} \d*$/);
        // Splitting may only insert the plus and the space; no digit may be lost or added.
        expect(digitsOf(shown)).toBe(canonical);
      }),
    );
  });
});
