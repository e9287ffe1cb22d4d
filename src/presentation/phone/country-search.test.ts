/*
 * Checks the country search with fixed queries, then against a plain filter over the whole
 * catalogue. Results are compared as ordered lists, so moving catalogue rows can break
 * expectations even when the same countries match.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CountryCatalogue } from './phone-country';
import { searchCountries } from './country-search';

const isosOf = (query: string): string[] => searchCountries(query).map((c) => c.iso);

describe('searchCountries', () => {
  it.each(['', '   '])('%j gives the whole catalogue', (query) => {
    expect(searchCountries(query)).toHaveLength(195);
    expect(searchCountries(query)).toEqual(CountryCatalogue);
  });

  // ID matches by its code, TT through the "id" inside its name.
  it('matches "id" by ISO code and by name', () => {
    expect(isosOf('id')).toEqual(['ID', 'TT']);
    expect(isosOf(' ID ')).toEqual(['ID', 'TT']);
  });

  // The plus sign occurs only at the start of the searched text, so it anchors the query to the
  // beginning of the dial code.
  it('matches "+6" on the 21 dial codes starting with 6, in catalogue order', () => {
    const found = searchCountries('+6');
    expect(found).toHaveLength(21);
    expect(found.every((c) => c.dialCode.startsWith('6'))).toBe(true);
    expect(found.slice(0, 4).map((c) => c.iso)).toEqual(['ID', 'MY', 'SG', 'BN']);
  });

  it.each([
    ['+62', ['ID']],
    ['malaysia', ['MY']],
    ['KINGDOM', ['GB']],
    ['1268', ['AG']],
    ['+7', ['KZ', 'RU']],
    ['+1 ', ['US', 'AG', 'BS', 'BB', 'CA', 'DM', 'DO', 'GD', 'JM', 'KN', 'LC', 'VC', 'TT']],
    ["d'iv", ['CI']],
    ['xyz', []],
    ['++62', []],
  ])('%j gives %j', (query, expected) => {
    expect(isosOf(query)).toEqual(expected);
  });

  it('gives exactly the rows whose texts contain the query, in catalogue order', () => {
    // Name fragments guarantee some hits inside names, while the arbitrary strings mostly cover
    // misses.
    const text = fc.oneof(
      fc.constantFrom(...CountryCatalogue.map((c) => c.name.slice(1, 4))),
      fc.stringMatching(/^\+?\d{1,3}$/),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(text, (query) => {
        // Tests the bare dial code separately, which the implementation folds into its "+" form.
        const q = query.trim().toLowerCase();
        const expected = CountryCatalogue.filter(
          (c) =>
            q === '' ||
            c.name.toLowerCase().includes(q) ||
            c.iso.toLowerCase().includes(q) ||
            `+${c.dialCode}`.includes(q) ||
            c.dialCode.includes(q),
        );
        expect(searchCountries(query)).toEqual(expected);
      }),
    );
  });
});
