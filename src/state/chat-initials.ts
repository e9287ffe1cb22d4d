/**
 * The letters an avatar shows without a picture: from the trimmed name split at runs of
 * white space, "?" for none; for one word its first letter, or its first two when it
 * has four or more; for several the first letters of the first and the last word.
 * Upper-cased. Letters are counted as characters, so an emoji is never split.
 */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  if (words.length === 1) {
    const letters = Array.from(first);
    return letters
      .slice(0, letters.length >= 4 ? 2 : 1)
      .join('')
      .toUpperCase();
  }
  const last = words[words.length - 1] ?? first;
  return ((Array.from(first)[0] ?? '') + (Array.from(last)[0] ?? '')).toUpperCase();
}
