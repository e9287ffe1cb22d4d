/*
 * Exercises the composer's single send slot and the checks on a photo's format and size. A
 * `ComposerSend` goes from idle to text or photo and back through `end`, and only a running photo
 * takes progress reports. `report` answers whether the shown progress changed, so the table
 * compares those answers as well as the final value.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES } from '../data/models/photo-rules';
import { ComposerSend, photoFormatRefusal, photoSizeRefusal } from './composer-send';

describe('ComposerSend', () => {
  it('holds one send at a time; a text is sending but not uploading', () => {
    const send = new ComposerSend();
    expect([send.sending, send.uploading, send.progress]).toEqual([false, false, null]);
    send.startText();
    expect([send.sending, send.uploading, send.progress]).toEqual([true, false, null]);
    // A text has no upload to follow.
    expect(send.report(1, 2)).toBe(false);
    send.end();
    expect([send.sending, send.uploading, send.progress]).toEqual([false, false, null]);
  });

  // Steps are compared after rounding down: 515 of 2048 is 25.1%, still 25, so 0.25 stays stored;
  // 533 of 2048 is 26.02%, so the exact fraction replaces it.
  it.each<[string, readonly (readonly [number, number])[], readonly boolean[], number | null]>([
    ['a first report shows at once', [[512, 2048]], [true], 0.25],
    [
      'within the same whole per cent nothing changes',
      [
        [512, 2048],
        [515, 2048],
      ],
      [true, false],
      0.25,
    ],
    [
      'the next whole per cent changes it',
      [
        [512, 2048],
        [533, 2048],
      ],
      [true, true],
      533 / 2048,
    ],
    ['more than was sent is held at 1', [[3000, 2048]], [true], 1],
    ['a negative count is held at 0', [[-5, 2048]], [true], 0],
    ['an unknown total is ignored', [[10, 0]], [false], null],
  ])('photo progress: %s', (_case, reports, changes, progress) => {
    const send = new ComposerSend();
    send.startPhoto();
    expect(send.uploading).toBe(true);
    expect(reports.map(([sent, total]) => send.report(sent, total))).toEqual(changes);
    expect(send.progress).toBe(progress);
  });

  it('a new photo send starts without progress; an ended one reports nothing', () => {
    const send = new ComposerSend();
    send.startPhoto();
    send.report(1, 2);
    send.end();
    // A report that comes in after `end` finds no photo send and is dropped.
    expect(send.report(2, 2)).toBe(false);
    send.startPhoto();
    expect(send.progress).toBeNull();
  });
});

describe('photo checks', () => {
  // The dot in the last path belongs to a folder, so it must not count as the start of an
  // extension.
  it.each([
    ['IMG_1.HEIC', 'format'],
    ['clip.gif', 'format'],
    ['shot.JPG', null],
    ['a.webp', null],
    ['camera', null],
    ['/storage/DCIM/Camera.roll/IMG_7', null],
  ])('%s: format refusal %s', (fileName, refusal) => {
    expect(photoFormatRefusal({ fileName })).toBe(refusal);
  });

  // The lengths are functions so that the rejection arises inside the check, where it is caught.
  it.each<[string, () => Promise<number>, 'size' | null]>([
    ['exactly the limit', () => Promise.resolve(PHOTO_MAX_BYTES), null],
    ['one byte over', () => Promise.resolve(PHOTO_MAX_BYTES + 1), 'size'],
    ['an unreadable length skips the check', () => Promise.reject(new Error('unreadable')), null],
  ])('%s', async (_case, byteLength, refusal) => {
    expect(await photoSizeRefusal({ byteLength })).toBe(refusal);
  });
});
