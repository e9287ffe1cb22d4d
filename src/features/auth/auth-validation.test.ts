import { describe, expect, it } from 'vitest';
import {
  filterResetCodeInput,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validateResetCode,
  validateSignInPassword,
  validateTwoFactorCode,
} from './auth-validation';

type Check = (indonesian: boolean) => string | null;

describe('field checks in both languages', () => {
  it.each<[string, Check, string, string]>([
    [
      'empty e-mail',
      (l) => validateEmail('   ', l),
      'Alamat email wajib diisi.',
      'Email address is required.',
    ],
    [
      'e-mail without @',
      (l) => validateEmail('sari.corvane', l),
      'Format alamat email tidak valid.',
      'Invalid email address format.',
    ],
    [
      'e-mail without a dot',
      (l) => validateEmail('sari@corvane', l),
      'Format alamat email tidak valid.',
      'Invalid email address format.',
    ],
    [
      'empty password',
      (l) => validateSignInPassword('', l),
      'Kata sandi wajib diisi.',
      'Password is required.',
    ],
    [
      'blank code',
      (l) => validateTwoFactorCode('  ', l),
      'Kode verifikasi wajib diisi.',
      'Verification code is required.',
    ],
    [
      'two-letter name in spaces',
      (l) => validateFullName('  Al  ', l),
      'Nama lengkap minimal 3 karakter.',
      'Full name must be at least 3 characters.',
    ],
    [
      'seven-character password',
      (l) => validateNewPassword('1234567', l),
      'Kata sandi minimal 8 karakter.',
      'Password must be at least 8 characters.',
    ],
    [
      'confirmation off by a space',
      (l) => validateConfirmation('password', 'password ', l),
      'Konfirmasi kata sandi tidak cocok.',
      'Password confirmation does not match.',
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
    [
      'a phone number in the e-mail field without the format check',
      (l) => validateEmail('0812 3456 7890', l, false),
    ],
    ['an e-mail address', (l) => validateEmail(' sari@corvane.test ', l)],
    ['a password of one space', (l) => validateSignInPassword(' ', l)],
    ['a code of any shape', (l) => validateTwoFactorCode('x', l)],
    ['a three-letter name', (l) => validateFullName(' Ana ', l)],
    ['a password of eight spaces', (l) => validateNewPassword('        ', l)],
    ['an equal confirmation', (l) => validateConfirmation('pass word', 'pass word', l)],
    ['a code with a dash', (l) => validateResetCode('482-910', l)],
  ])('passes %s', (_case, check) => {
    expect(check(true)).toBeNull();
    expect(check(false)).toBeNull();
  });
});

describe('filterResetCodeInput', () => {
  it.each([
    ['48a2 9-1x0', '482910'],
    ['12 34-56 78', '123456'],
    ['abc', ''],
    ['482', '482'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterResetCodeInput(typed)).toBe(kept);
  });
});
