import type { PhotoProblem } from '../../data/models/photo-rules';
import type { EmailVerificationResult } from '../../data/models/verification-results';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validatePasswordGiven,
} from '../../presentation/forms/form-rules';
import { validateWhatsAppField } from '../../presentation/phone/phone-field-logic';
import type { ProfileFormValues } from './profile-form';

/**
 * The checks of the profile forms and the code sheet, and the messages of the profile
 * flows. The forms put the field checks shared with the signed-out pages (presentation/forms)
 * together under the server's field names; each check returns the message in the current
 * language, or null when the value passes. The forms run them when their button is pressed.
 */

type Texts = (indonesian: string, english: string) => string;

function texts(indonesian: boolean): Texts {
  return (id, en) => (indonesian ? id : en);
}

/** Digits of a WhatsApp verification code. */
export const CODE_DIGITS = 6;
/** The code field takes at most this many characters: six digits and the separators people type. */
export const CODE_INPUT_MAX_LENGTH = 8;

/** Messages per field, under the server's field names; empty when the form may be sent. */
export type FormErrors<K extends string> = Partial<Record<K, string>>;

/** The general form: name and e-mail required, the number optional but well formed. */
export function generalFormErrors(
  form: ProfileFormValues,
  indonesian: boolean,
): FormErrors<'name' | 'email' | 'phone'> {
  const errors: FormErrors<'name' | 'email' | 'phone'> = {};
  const name = validateFullName(form.name, indonesian);
  if (name !== null) errors.name = name;
  const email = validateEmail(form.email, indonesian);
  if (email !== null) errors.email = email;
  const phone = validateWhatsAppField(form.phoneLocal, form.phoneIso, false, indonesian);
  if (phone !== null) errors.phone = phone;
  return errors;
}

export interface PasswordFormValues {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

export function passwordFormErrors(
  form: PasswordFormValues,
  indonesian: boolean,
): FormErrors<'current_password' | 'new_password' | 'new_password_confirm'> {
  const errors: FormErrors<'current_password' | 'new_password' | 'new_password_confirm'> = {};
  const current = validatePasswordGiven(form.current, indonesian);
  if (current !== null) errors.current_password = current;
  const next = validateNewPassword(form.next, indonesian);
  if (next !== null) errors.new_password = next;
  const confirmation = validateConfirmation(form.next, form.confirmation, indonesian);
  if (confirmation !== null) errors.new_password_confirm = confirmation;
  return errors;
}

export function hasErrors(errors: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/** What the code field keeps of an edit: digits, white space and "-", at most eight characters. */
export function filterCodeInput(text: string): string {
  return text.replace(/[^\d\s-]/g, '').slice(0, CODE_INPUT_MAX_LENGTH);
}

/**
 * The code to send: the digits of what was typed, so "482 910" and "482-910" both give
 * "482910"; null unless there are exactly six.
 */
export function whatsAppCodeDigits(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length === CODE_DIGITS ? digits : null;
}

export function invalidCodeMessage(indonesian: boolean): string {
  return texts(indonesian)(
    'Masukkan 6 digit angka referensi yang valid.',
    'Please enter a valid 6-digit reference number.',
  );
}

/** After a link was requested: the server's message, or the app's own naming the address. */
export function emailLinkSentMessage(
  result: EmailVerificationResult,
  email: string,
  indonesian: boolean,
): string {
  if (result.message !== '') return result.message;
  return indonesian
    ? `Tautan verifikasi dikirim ke ${email}. Buka email Anda lalu ketuk Periksa Status.`
    : `Verification link sent to ${email}. Open your inbox, then tap Check Status.`;
}

export function photoProblemMessage(problem: PhotoProblem, indonesian: boolean): string {
  const tr = texts(indonesian);
  return problem === 'format'
    ? tr('Format foto harus JPG, PNG, atau WebP.', 'Photo format must be JPG, PNG, or WebP.')
    : tr('Ukuran foto melebihi batas maksimal 5 MB.', 'Photo size exceeds the 5 MB maximum limit.');
}
