const PHONE_LIKE = /^[+\d][\d\s\-()]*$/;

/** Whether a sign-in identifier looks like a phone number rather than an e-mail address. */
export function looksLikePhoneNumber(text: string): boolean {
  const s = text.trim();
  if (s === '' || s.includes('@')) return false;
  return PHONE_LIKE.test(s);
}
