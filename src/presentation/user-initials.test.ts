/*
 * Runs names through `userInitials`, covering outer and inner white space, one and several words,
 * blank input, an accented letter, and a first letter that takes two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { userInitials } from './user-initials';

describe('userInitials', () => {
  it.each([
    { name: '  dewi  ', initials: 'DE' },
    { name: 'A', initials: 'A' },
    { name: 'x ', initials: 'X' },
    { name: 'budi santoso', initials: 'BS' },
    { name: 'Siti Nur Halimah', initials: 'SH' },
    { name: 'Rina\t\n Putri', initials: 'RP' },
    { name: '', initials: '?' },
    { name: ' \t ', initials: '?' },
    { name: 'élodie durand', initials: 'ÉD' },
    { name: '𝒜lex', initials: '𝒜L' },
  ])('$name → $initials', ({ name, initials }) => {
    expect(userInitials({ name })).toBe(initials);
  });
});
