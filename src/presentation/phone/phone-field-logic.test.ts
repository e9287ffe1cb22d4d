/*
 * Checks the two decisions behind the phone field: what a new text does to the selected country
 * and the visible text, and which validation issue a text has. Both rest on the parsing and
 * normalising in phone-numbers, so these expectations also depend on catalogue dial codes and
 * trunk-zero flags.
 */
import { describe, expect, it } from 'vitest';
import { countryByIsoOrDial } from './phone-numbers';
import { interpretPhoneInput, validateWhatsAppField, whatsAppFieldIssue } from './phone-field-logic';

const indonesia = countryByIsoOrDial('ID');

// A lone "+1" already resolves to US and empties the text, so the longer code 1268 is reached only
// when it arrives in one piece.
describe('interpretPhoneInput', () => {
  it.each([
    // typed character by character with Indonesia selected
    ['+', null, '+'],
    ['+3', null, '+3'],
    ['+35', null, '+35'],
    ['+355', 'AL', ''],
    ['+1', 'US', ''],
    ['+7', 'RU', ''],
    // pasted
    ['+1268 555 1234', 'AG', '5551234'],
    ['0062 812 3456 7890', null, '81234567890'],
    ['0062 81', null, '0062 81'],
    ['+62 0812', null, '812'],
    ['+65 0912', 'SG', '0912'],
    // national forms are left alone
    ['0812-3456-7890', null, '0812-3456-7890'],
    ['', null, ''],
  ])('%j → country %s, text %j', (typed, iso, text) => {
    const change = interpretPhoneInput(typed, indonesia);
    expect(change.country?.iso ?? null).toBe(iso);
    expect(change.text).toBe(text);
    // Derives the flag from the row itself: it must be true exactly when the resulting text
    // differs from the typed one.
    expect(change.replaced).toBe(text !== typed);
  });

  it('keeps the selected country when the pasted number is already of it', () => {
    const change = interpretPhoneInput('+62 812 3456 7890', indonesia);
    expect(change).toEqual({ country: null, text: '81234567890', replaced: true });
  });
});

// "812345" has enough typed digits, but becomes 62812345, which is 8 digits where Indonesian
// numbers need 10.
describe('validateWhatsAppField', () => {
  it.each([
    ['0812-3456-7890', 'ID', true, null],
    ['  ', 'ID', false, null],
    ['', 'ID', true, 'required'],
    ['   ', 'ID', true, 'required'],
    ['812345', 'ID', false, 'invalid'],
    ['0812abc', 'ID', true, 'invalid'],
    ['91234567', 'SG', true, null],
  ] as const)('%j with %s (required %s) → %s', (text, iso, required, issue) => {
    expect(whatsAppFieldIssue(text, iso, required)).toBe(issue);
  });

  // Three digits are below the typed minimum of six, so "123" reliably yields the invalid message.
  it('words its messages in both languages', () => {
    expect(validateWhatsAppField('123', 'ID', true, true)).toBe(
      'Format nomor WhatsApp tidak valid. Gunakan angka 8–15 digit dengan kode negara yang benar.',
    );
    expect(validateWhatsAppField('123', 'ID', true, false)).toBe(
      'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.',
    );
    expect(validateWhatsAppField('', 'ID', true, true)).toBe('Nomor WhatsApp wajib diisi.');
    expect(validateWhatsAppField('', 'ID', true, false)).toBe('WhatsApp number is required.');
    expect(validateWhatsAppField('', 'ID', false, false)).toBeNull();
  });
});
