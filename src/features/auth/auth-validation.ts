/**
 * The field checks that only the signed-out pages have: the sign-in's verification code and
 * the recovery's reset code (the name, e-mail and password checks they share with the profile
 * forms are in presentation/forms/form-rules). Each returns the message in the current
 * language, or null when the value passes. The forms run them on every render once the user
 * has tried to submit, so a language switch also switches the messages already on screen.
 */

type Pick2 = (indonesian: string, english: string) => string;

function pick(indonesian: boolean): Pick2 {
  return (id, en) => (indonesian ? id : en);
}

/** Digits of a WhatsApp reset code. */
export const RESET_CODE_LENGTH = 6;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function validateTwoFactorCode(text: string, indonesian: boolean): string | null {
  return text.trim() === ''
    ? pick(indonesian)('Kode verifikasi wajib diisi.', 'Verification code is required.')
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
