/*
 * Runs the shared form checks against tables of inputs, one for refused values with both messages
 * and one for accepted values. Each row wraps its check in a function of the language, so the same
 * input is tried in Indonesian and in English.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validatePasswordGiven,
} from './form-rules';

/**
 * Takes true for Indonesian and false for English; the input is already bound inside the row.
 */
type Check = (indonesian: boolean) => string | null;

describe('shared field checks in both languages', () => {
  // Several rows sit just under a limit: "Al" has 2 characters once trimmed, and the password has
  // 7. The confirmation differs by one trailing space, which counts because passwords are compared
  // untrimmed.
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
      (l) => validatePasswordGiven('', l),
      'Kata sandi wajib diisi.',
      'Password is required.',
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
  ])('%s', (_case, check, indonesian, english) => {
    expect(check(true)).toBe(indonesian);
    expect(check(false)).toBe(english);
  });

  // The counterparts that just pass: "Ana" has 3 characters after trimming, while eight spaces
  // count as a new password because white space is not trimmed there.
  it.each<[string, Check]>([
    [
      'a phone number in the e-mail field without the format check',
      (l) => validateEmail('0812 3456 7890', l, false),
    ],
    ['an e-mail address', (l) => validateEmail(' sari@corvane.test ', l)],
    ['a password of one space', (l) => validatePasswordGiven(' ', l)],
    ['a three-letter name', (l) => validateFullName(' Ana ', l)],
    ['a password of eight spaces', (l) => validateNewPassword('        ', l)],
    ['an equal confirmation', (l) => validateConfirmation('pass word', 'pass word', l)],
  ])('passes %s', (_case, check) => {
    expect(check(true)).toBeNull();
    expect(check(false)).toBeNull();
  });
});
