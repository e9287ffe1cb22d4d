import type { PhoneCountry } from './phone-country';
import { normalizeWhatsAppNumber, parseInternationalNumber } from './phone-numbers';

/** What the phone field does with a new text: maybe switch country, maybe replace the text. */
export interface PhoneTextChange {
  /** The country to switch to, or null to keep the selected one. */
  readonly country: PhoneCountry | null;
  /** The field's text after the change. */
  readonly text: string;
  /** The text differs from what was typed (the cursor then goes to its end). */
  readonly replaced: boolean;
}

/**
 * Applies a typed or pasted text: an international form ("+..." or "00..." with 10 or more
 * digits) selects its country and leaves only the local part in the field.
 */
export function interpretPhoneInput(text: string, selected: PhoneCountry): PhoneTextChange {
  const parsed = parseInternationalNumber(text);
  if (parsed === null) return { country: null, text, replaced: false };
  const country = parsed.country.iso !== selected.iso ? parsed.country : null;
  const replaced = parsed.local !== text;
  return { country, text: replaced ? parsed.local : text, replaced };
}

export type WhatsAppFieldIssue = 'invalid' | 'required';

/** The validation outcome of the phone field's text (trimmed); null when valid. */
export function whatsAppFieldIssue(text: string, iso: string, required: boolean): WhatsAppFieldIssue | null {
  const s = text.trim();
  if (s !== '') return normalizeWhatsAppNumber(s, iso) === null ? 'invalid' : null;
  return required ? 'required' : null;
}

/** The message of a validation issue in the current language. */
export function whatsAppFieldIssueText(issue: WhatsAppFieldIssue, indonesian: boolean): string {
  if (issue === 'invalid') {
    return indonesian
      ? 'Format nomor WhatsApp tidak valid. Gunakan angka 8–15 digit dengan kode negara yang benar.'
      : 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.';
  }
  return indonesian ? 'Nomor WhatsApp wajib diisi.' : 'WhatsApp number is required.';
}

/** The phone field's validation message in the current language, or null when valid. */
export function validateWhatsAppField(
  text: string,
  iso: string,
  required: boolean,
  indonesian: boolean,
): string | null {
  const issue = whatsAppFieldIssue(text, iso, required);
  return issue === null ? null : whatsAppFieldIssueText(issue, indonesian);
}
