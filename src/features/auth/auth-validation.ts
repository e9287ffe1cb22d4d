/**
 * The field checks of the sign-in, registration and recovery forms. Each returns the
 * message in the current language, or null when the value passes. The forms run them
 * on every render once the user has tried to submit, so a language switch also
 * switches the messages already on screen.
 */

type Pick2 = (indonesian: string, english: string) => string;

function pick(indonesian: boolean): Pick2 {
  return (id, en) => (indonesian ? id : en);
}

/** Minimum length of a new password, counted as typed (white space counts). */
export const MIN_PASSWORD_LENGTH = 8;
/** Minimum length of a full name after trimming. */
export const MIN_NAME_LENGTH = 3;
/** Digits of a WhatsApp reset code. */
export const RESET_CODE_LENGTH = 6;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The e-mail check. `checkFormat` is off on the sign-in screen when WhatsApp sign-in is
 * enabled, since the same field then also takes phone numbers.
 */
export function validateEmail(text: string, indonesian: boolean, checkFormat = true): string | null {
  const tr = pick(indonesian);
  const value = text.trim();
  if (value === '') return tr('Alamat email wajib diisi.', 'Email address is required.');
  if (checkFormat && (!value.includes('@') || !value.includes('.'))) {
    return tr('Format alamat email tidak valid.', 'Invalid email address format.');
  }
  return null;
}

/** Sign-in password: anything but the empty text (spaces are content). */
export function validateSignInPassword(text: string, indonesian: boolean): string | null {
  return text.length === 0 ? pick(indonesian)('Kata sandi wajib diisi.', 'Password is required.') : null;
}

export function validateTwoFactorCode(text: string, indonesian: boolean): string | null {
  return text.trim() === ''
    ? pick(indonesian)('Kode verifikasi wajib diisi.', 'Verification code is required.')
    : null;
}

export function validateFullName(text: string, indonesian: boolean): string | null {
  return text.trim().length < MIN_NAME_LENGTH
    ? pick(indonesian)('Nama lengkap minimal 3 karakter.', 'Full name must be at least 3 characters.')
    : null;
}

/** A new password: at least eight characters as typed. */
export function validateNewPassword(text: string, indonesian: boolean): string | null {
  return text.length < MIN_PASSWORD_LENGTH
    ? pick(indonesian)('Kata sandi minimal 8 karakter.', 'Password must be at least 8 characters.')
    : null;
}

export function validateConfirmation(
  password: string,
  confirmation: string,
  indonesian: boolean,
): string | null {
  return confirmation !== password
    ? pick(indonesian)('Konfirmasi kata sandi tidak cocok.', 'Password confirmation does not match.')
    : null;
}

export function validateResetCode(text: string, indonesian: boolean): string | null {
  return digitsOf(text).length !== RESET_CODE_LENGTH
    ? pick(indonesian)(
        'Masukkan 6 digit angka referensi yang valid.',
        'Please enter a valid 6-digit reference number.',
      )
    : null;
}

/** What the reset-code field keeps of an edit: its digits, at most six. */
export function filterResetCodeInput(text: string): string {
  return digitsOf(text).slice(0, RESET_CODE_LENGTH);
}
