/*
 * Checks the push subtitle in both languages, with the count's zero, singular and plural cases.
 */
import { describe, expect, it } from 'vitest';
import { pushSubtitle } from './push-subtitle';

const indonesian = (id: string) => id;
const english = (_id: string, en: string) => en;

describe('pushSubtitle', () => {
  // The counts 11 and 21 end in 1 but take the plural, so only exactly 1 may use the singular.
  it.each([
    { count: 0, en: 'Receive real-time alerts for messages, payments & important activity.' },
    { count: 1, en: '1 active registered device' },
    { count: 2, en: '2 active registered devices' },
    { count: 11, en: '11 active registered devices' },
    { count: 21, en: '21 active registered devices' },
  ])('$count in English: $en', ({ count, en }) => {
    expect(pushSubtitle(count, english)).toBe(en);
  });

  it.each([
    { count: 0, id: 'Terima notifikasi real-time untuk pesan, pembayaran & aktivitas penting.' },
    { count: 1, id: '1 perangkat aktif terdaftar' },
    { count: 5, id: '5 perangkat aktif terdaftar' },
  ])('$count in Indonesian: $id', ({ count, id }) => {
    expect(pushSubtitle(count, indonesian)).toBe(id);
  });
});
