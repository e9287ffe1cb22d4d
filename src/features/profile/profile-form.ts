import type { AppUser } from '../../data/models/app-user';
import { splitStoredNumber } from '../../presentation/phone/phone-numbers';

/** The general-information form: what the fields hold. */
export interface ProfileFormValues {
  readonly name: string;
  readonly email: string;
  /** The WhatsApp number without its country's dial code. */
  readonly phoneLocal: string;
  /** ISO code of the country selected for the number. */
  readonly phoneIso: string;
}

/**
 * The form as filled from a user: a stored number is split into its country and local
 * part, read in `defaultIso` when it names no known country.
 */
export function formValuesOf(user: AppUser | null, defaultIso: string): ProfileFormValues {
  const number = splitStoredNumber(user?.phone ?? '', defaultIso);
  return Object.freeze({
    name: user?.name ?? '',
    email: user?.email ?? '',
    phoneLocal: number.local.trim(),
    phoneIso: number.country.iso,
  });
}

/** Number and country are one value: changing only the country changes the number. */
function sameNumber(a: ProfileFormValues, b: ProfileFormValues): boolean {
  return a.phoneLocal === b.phoneLocal && a.phoneIso === b.phoneIso;
}

/**
 * The form after a refill with `next`: a field the user has not changed since the
 * last fill takes the new value; a field holding an unsaved edit keeps it. A refill
 * thus shows what the server now says without throwing away what was typed. A field
 * counts as unchanged when it still holds what any of `unchanged` holds: the last fill,
 * and after a save also what was sent.
 */
export function refillForm(
  current: ProfileFormValues,
  unchanged: ProfileFormValues | readonly ProfileFormValues[],
  next: ProfileFormValues,
): ProfileFormValues {
  const bases: readonly ProfileFormValues[] = Array.isArray(unchanged) ? unchanged : [unchanged];
  const number = bases.some((base) => sameNumber(current, base)) ? next : current;
  return Object.freeze({
    name: bases.some((base) => current.name === base.name) ? next.name : current.name,
    email: bases.some((base) => current.email === base.email) ? next.email : current.email,
    phoneLocal: number.phoneLocal,
    phoneIso: number.phoneIso,
  });
}

/** The number field differs from the saved number (its text trimmed), so a code would go to the old one. */
export function numberDiffersFromSaved(form: ProfileFormValues, saved: ProfileFormValues): boolean {
  return form.phoneLocal.trim() !== saved.phoneLocal || form.phoneIso !== saved.phoneIso;
}
