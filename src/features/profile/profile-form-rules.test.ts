/*
 * Exercises the rules for typed profile input and the texts shown in answer: errors of the general
 * and password forms, the WhatsApp code while typed and when submitted, and the messages for a
 * sent link or a refused photo. Form errors are compared as whole objects, so an unexpected
 * message fails a row just as a missing one does. The boolean argument selects Indonesian when
 * true and English when false. Cases spread the shared fixtures into new objects, so they do not
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  emailLinkSentMessage,
  filterCodeInput,
  generalFormErrors,
  hasErrors,
  passwordFormErrors,
  photoProblemMessage,
  whatsAppCodeDigits,
} from './profile-form-rules';

/**
 * Valid as it stands, so a row's errors come from its `changes` alone. The empty `phoneLocal`
 * matters: a number is optional, and it is checked only once something is typed.
 */
const validGeneral = { name: 'Sari W', email: 'sari@corvane.test', phoneLocal: '', phoneIso: 'ID' };

describe('general form rules', () => {
  // Names are measured after trimming: '  Al  ' is six characters long but counts as two, below
  // the minimum of three. A bad `phoneLocal` is reported under the key `phone`.
  it.each([
    { name: 'a valid form without a number', changes: {}, errors: {} },
    { name: 'a valid Indonesian number', changes: { phoneLocal: '812 3456 7890' }, errors: {} },
    {
      name: 'a name of two letters padded with spaces',
      changes: { name: '  Al  ' },
      errors: { name: 'Full name must be at least 3 characters.' },
    },
    { name: 'a blank e-mail', changes: { email: '   ' }, errors: { email: 'Email address is required.' } },
    {
      name: 'an e-mail without a dot',
      changes: { email: 'sari@corvane' },
      errors: { email: 'Invalid email address format.' },
    },
    {
      name: 'an e-mail without @',
      changes: { email: 'sari.corvane.test' },
      errors: { email: 'Invalid email address format.' },
    },
    {
      name: 'a number too short for its country',
      changes: { phoneLocal: '123' },
      errors: { phone: 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.' },
    },
    {
      name: 'everything wrong at once',
      changes: { name: '', email: '', phoneLocal: 'abc' },
      errors: {
        name: 'Full name must be at least 3 characters.',
        email: 'Email address is required.',
        phone: 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.',
      },
    },
  ])('$name', ({ changes, errors }) => {
    const found = generalFormErrors({ ...validGeneral, ...changes }, false);
    expect(found).toEqual(errors);
    // `toEqual` ignores keys that hold undefined, so `hasErrors` gets its own check against the
    // number of expected messages.
    expect(hasErrors(found)).toBe(Object.keys(errors).length > 0);
  });

  it('speaks Indonesian when asked', () => {
    expect(generalFormErrors({ ...validGeneral, name: 'Al', email: 'x' }, true)).toEqual({
      name: 'Nama lengkap minimal 3 karakter.',
      email: 'Format alamat email tidak valid.',
    });
  });
});

describe('password form rules', () => {
  // Passwords are compared exactly as typed: 'long enough' has 11 characters and the confirmation
  // 12 with its trailing space, so they do not match. The error keys differ from the form's own
  // property names.
  it.each([
    {
      name: 'a valid change',
      form: { current: 'old', next: 'new pass', confirmation: 'new pass' },
      errors: {},
    },
    {
      name: 'a 6-character new password',
      form: { current: 'old', next: 'abcdef', confirmation: 'abcdef' },
      errors: { new_password: 'Password must be at least 8 characters.' },
    },
    // Spaces are part of a password: eight of them are long enough, and not "empty".
    {
      name: 'passwords of spaces',
      form: { current: ' ', next: '        ', confirmation: '        ' },
      errors: {},
    },
    {
      name: 'an empty current password and a mismatch',
      form: { current: '', next: 'long enough', confirmation: 'long enough ' },
      errors: {
        current_password: 'Password is required.',
        new_password_confirm: 'Password confirmation does not match.',
      },
    },
  ])('$name', ({ form, errors }) => {
    expect(passwordFormErrors(form, false)).toEqual(errors);
  });

  it('speaks Indonesian when asked', () => {
    // An empty confirmation counts as a mismatch, not as a missing password, and all three fields
    // report at once.
    expect(passwordFormErrors({ current: '', next: 'short', confirmation: '' }, true)).toEqual({
      current_password: 'Kata sandi wajib diisi.',
      new_password: 'Kata sandi minimal 8 karakter.',
      new_password_confirm: 'Konfirmasi kata sandi tidak cocok.',
    });
  });
});

describe('WhatsApp code digits', () => {
  // Spaces and hyphens are dropped before counting, and exactly six digits must remain. Five or
  // seven give null instead of being padded or cut, and the controller then sends no request.
  it.each([
    ['482910', '482910'],
    ['482 910', '482910'],
    ['482-910', '482910'],
    [' 482 - 910 ', '482910'],
    ['4829101', null],
    ['48291', null],
    ['', null],
    ['abcdef', null],
  ])('"%s" → %s', (typed, digits) => {
    expect(whatsAppCodeDigits(typed)).toBe(digits);
  });

  // The field keeps digits, spaces and hyphens, then cuts to eight characters, separators
  // included: '482 - 910 1' stops at '482 - 91'. Filtering comes first, or '48a2.9b10' would lose
  // its last digit.
  it.each([
    ['482-910', '482-910'],
    ['482 910', '482 910'],
    ['48a2.9b10', '482910'],
    ['482 - 910 1', '482 - 91'],
  ])('the field keeps "%s" as "%s"', (typed, kept) => {
    expect(filterCodeInput(typed)).toBe(kept);
  });
});

describe('profile messages', () => {
  // The empty `message` is what makes the built-in link text appear.
  const result = { sent: true, alreadyVerified: false, message: '', cooldownSeconds: 60 };

  it.each([
    [true, 'Tautan verifikasi dikirim ke sari@corvane.test. Buka email Anda lalu ketuk Periksa Status.'],
    [false, 'Verification link sent to sari@corvane.test. Open your inbox, then tap Check Status.'],
  ])('the link message without a server message (Indonesian %s)', (indonesian, text) => {
    expect(emailLinkSentMessage(result, 'sari@corvane.test', indonesian)).toBe(text);
  });

  it("prefers the server's message", () => {
    // The server's text is returned unchanged, even with Indonesian requested.
    expect(emailLinkSentMessage({ ...result, message: 'Sent.' }, 'sari@corvane.test', true)).toBe('Sent.');
  });

  // `as const` keeps 'format' and 'size' as literal types instead of widening them to string.
  it.each([
    ['format', false, 'Photo format must be JPG, PNG, or WebP.'],
    ['format', true, 'Format foto harus JPG, PNG, atau WebP.'],
    ['size', false, 'Photo size exceeds the 5 MB maximum limit.'],
    ['size', true, 'Ukuran foto melebihi batas maksimal 5 MB.'],
  ] as const)('photo problem %s (Indonesian %s)', (problem, indonesian, text) => {
    expect(photoProblemMessage(problem, indonesian)).toBe(text);
  });
});
