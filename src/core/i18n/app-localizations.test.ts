/*
 * Checks which locale strings are accepted and which of two texts is then chosen, given either a
 * localizations instance or a bare language code.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, isIndonesian, tr } from './app-localizations';

describe('AppLocalizations', () => {
  it.each([
    ['id', true],
    ['in', true],
    ['id-ID', true],
    ['en', false],
    ['en_US', false],
  ])('loads %s (Indonesian: %s)', (locale, indonesian) => {
    expect(AppLocalizations.isSupported(locale)).toBe(true);
    expect(isIndonesian(AppLocalizations.load(locale))).toBe(indonesian);
  });

  it('treats any other language as a programming error', () => {
    expect(AppLocalizations.isSupported('fr')).toBe(false);
    expect(() => AppLocalizations.load('fr')).toThrow(/Unsupported locale/);
  });

  it('picks the Indonesian form only for Indonesian', () => {
    expect(tr(AppLocalizations.forLanguage('id'), 'Simpan', 'Save')).toBe('Simpan');
    expect(tr(AppLocalizations.forLanguage('en'), 'Simpan', 'Save')).toBe('Save');
    // `forLanguage` compares the code exactly, so 'EN' falls to Indonesian, whereas `load`
    // lowercases the language part first.
    expect(tr(AppLocalizations.forLanguage('EN'), 'Simpan', 'Save')).toBe('Simpan');
    expect(tr('en', 'Simpan', 'Save')).toBe('Save');
  });
});
