/**
 * The letters an avatar shows when a user has no picture: the first letters of the
 * first and last word of the name, or the first two letters of a one-word name, in
 * upper case; "?" for a blank name. Characters are whole code points, so a name that
 * starts with a letter outside the basic plane is not cut in half.
 */
export function userInitials(user: { readonly name: string }): string {
  const words = user.name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = Array.from(words[0]);
  const initials =
    words.length === 1 ? first.slice(0, 2).join('') : first[0] + Array.from(words[words.length - 1])[0];
  return initials.toUpperCase();
}
