import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conversationTimeLabel } from './chat-time-label';

const originalTz = process.env.TZ;
beforeEach(() => {
  // The labels without an offset follow this device's calendar; pin it.
  process.env.TZ = 'Asia/Jakarta';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

/** 7 March 2025, 15:30 in Jakarta (UTC+7). */
const now = Date.UTC(2025, 2, 7, 8, 30);

describe('conversationTimeLabel', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['yesterday', ''],
    ['2025-13-01 10:00:00', ''],
    ['2025-02-30T10:00:00', ''],
    ['2025-03-07 25:00:00', ''],
    ['2025-03-07 09:05:00', '09:05'],
    ['2025-03-07T09:05', '09:05'],
    ['2025-03-06 23:59:59', '06/03'],
    ['2024-03-07 09:05:00', '07/03'],
    ['2025-01-02', '02/01'],
    // The server writes Jakarta time with its offset: the written clock is shown.
    ['2025-03-07T09:05:00+07:00', '09:05'],
    ['2025-03-07T23:10:00.123+07:00', '23:10'],
    // Today at UTC is still 7 March at 08:30.
    ['2025-03-07T01:00:00Z', '01:00'],
    ['2025-03-06T23:00:00Z', '06/03'],
    // At -05:00 it is 7 March 03:30, so 6 March is not today there.
    ['2025-03-06T20:00:00-05:00', '06/03'],
    ['2025-03-07T02:00:00-0500', '02:00'],
  ])('%j gives %j', (text, label) => {
    expect(conversationTimeLabel(text, now)).toBe(label);
  });
});
