import type { AppUser } from '../../data/models/app-user';

/**
 * What the profile screen reads off the session user. The server writes empty texts as
 * well as nulls for "not yet", so a blank value counts as absent.
 */

function present(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value.trim() !== '';
}

export function isEmailVerified(user: AppUser | null): boolean {
  return present(user?.email_verified_at);
}

export function isPhoneVerified(user: AppUser | null): boolean {
  return present(user?.phone_verified_at);
}

export function hasWhatsAppNumber(user: AppUser | null): boolean {
  return present(user?.phone);
}

/** An address of only spaces still names a (broken) photo; only the empty text means none. */
export function hasPhoto(user: AppUser | null): boolean {
  const url = user?.avatar_url;
  return url !== null && url !== undefined && url !== '';
}
