/*
 * Checks the two code validators and the reset-code input filter through tables of cases. Each
 * validator case runs in both languages, so a rejected code must give the exact message in each
 * and an accepted one must give null in both.
 */
import { describe, expect, it } from 'vitest';
import { filterResetCodeInput, validateResetCode, validateTwoFactorCode } from './auth-validation';

/**
 * Leaves only the language open, so one table can mix validators with different inputs.
 */
type Check = (indonesian: boolean) => string | null;

describe('code checks in both languages', () => {
  it.each<[string, Check, string, string]>([
    [
      'blank code',
      (l) => validateTwoFactorCode('  ', l),
      'Kode verifikasi wajib diisi.',
      'Verification code is required.',
    ],
    [
      'five-digit code',
      (l) => validateResetCode('48-291', l),
      'Masukkan 6 digit angka referensi yang valid.',
      'Please enter a valid 6-digit reference number.',
    ],
    [
      'seven-digit code',
      (l) => validateResetCode('4829101', l),
      'Masukkan 6 digit angka referensi yang valid.',
      'Please enter a valid 6-digit reference number.',
    ],
  ])('%s', (_case, check, indonesian, english) => {
    expect(check(true)).toBe(indonesian);
    expect(check(false)).toBe(english);
  });

  it.each<[string, Check]>([
    ['a code of any shape', (l) => validateTwoFactorCode('x', l)],
    ['a code with a dash', (l) => validateResetCode('482-910', l)],
  ])('passes %s', (_case, check) => {
    expect(check(true)).toBeNull();
    expect(check(false)).toBeNull();
  });
});

describe('filterResetCodeInput', () => {
  // Separators and letters go before the cut to six: "12 34-56 78" becomes 12345678, then 123456.
  // Cutting first would leave only 12345 or fewer digits.
  it.each([
    ['48a2 9-1x0', '482910'],
    ['12 34-56 78', '123456'],
    ['abc', ''],
    ['482', '482'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterResetCodeInput(typed)).toBe(kept);
  });
});
