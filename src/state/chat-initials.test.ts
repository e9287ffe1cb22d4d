/*
 * Pins the avatar initials for blank, one-word and longer names, including a tab as separator, an
 * emoji and an accented letter.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './chat-initials';

describe('initialsOf', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['Ops', 'O'],
    ['ana', 'A'],
    ['Budi', 'BU'],
    ['gudang', 'GU'],
    ['Tim Gudang Barat', 'TB'],
    ['  sari   dewi  ', 'SD'],
    ['Ana\tMaria', 'AM'],
    ['😀 Tim', '😀T'],
    ['Émile', 'ÉM'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
