/**
 * The checks that the account forms share: a full name, an e-mail address, a password that
 * must be given, a new password and its confirmation. Each returns the message in the current
 * language, or null when the value passes. Forms run them on every render once their submit
 * has been tried, so a language switch also switches the messages already on screen.
 */

type Texts = (indonesian: string, english: string) => string;

function texts(indonesian: boolean): Texts {
  return (id, en) => (indonesian ? id : en);
}

/** A full name has at least this many characters after trimming. */
export const MIN_NAME_LENGTH = 3;
/** A new password has at least this many characters as typed (white space counts). */
export const MIN_PASSWORD_LENGTH = 8;

export function validateFullName(text: string, indonesian: boolean): string | null {
  return text.trim().length < MIN_NAME_LENGTH
    ? texts(indonesian)('Nama lengkap minimal 3 karakter.', 'Full name must be at least 3 characters.')
    : null;
}

/**
 * The e-mail check. `checkFormat` is off where the same field also takes phone numbers (the
 * sign-in page with WhatsApp sign-in enabled): there only an empty field is refused.
 */
export function validateEmail(text: string, indonesian: boolean, checkFormat = true): string | null {
  const tr = texts(indonesian);
  const value = text.trim();
  if (value === '') return tr('Alamat email wajib diisi.', 'Email address is required.');
  if (checkFormat && (!value.includes('@') || !value.includes('.'))) {
    return tr('Format alamat email tidak valid.', 'Invalid email address format.');
  }
  return null;
}

/** A password the user already has (to sign in, or to change it): anything but the empty text. */
export function validatePasswordGiven(text: string, indonesian: boolean): string | null {
  return text.length === 0 ? texts(indonesian)('Kata sandi wajib diisi.', 'Password is required.') : null;
}

/** A new password: at least eight characters as typed, spaces included. */
export function validateNewPassword(text: string, indonesian: boolean): string | null {
  return text.length < MIN_PASSWORD_LENGTH
    ? texts(indonesian)('Kata sandi minimal 8 karakter.', 'Password must be at least 8 characters.')
    : null;
}

export function validateConfirmation(
  password: string,
  confirmation: string,
  indonesian: boolean,
): string | null {
  return confirmation !== password
    ? texts(indonesian)('Konfirmasi kata sandi tidak cocok.', 'Password confirmation does not match.')
    : null;
}
