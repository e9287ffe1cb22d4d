/*
 * Checks which picked photos are refused, by file name and byte length, and the exact wording of
 * each refusal in both languages.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_SIZE_LIMIT_BYTES, photoRefusalFor, photoRefusalText } from './chat-photo-rules';

describe('photoRefusalFor', () => {
  // The limit itself passes and one byte more is refused. "big.heic" breaks both rules but reports
  // "format", because the extension is tested first. "trailing." has an empty extension, so it
  // passes like a name without a dot.
  it.each([
    ['IMG_0042.jpg', 1000, null],
    ['scan.JPEG', 1000, null],
    ['a.b.png', 1000, null],
    ['pic.webp', null, null],
    ['camera-shot', 1000, null],
    ['IMG_1234.HEIC', 1000, 'format'],
    ['doc.pdf', 10, 'format'],
    ['trailing.', 10, null],
    ['big.jpg', PHOTO_SIZE_LIMIT_BYTES, null],
    ['big.jpg', PHOTO_SIZE_LIMIT_BYTES + 1, 'size'],
    ['big.jpg', 10 * 1024 * 1024, 'size'],
    ['big.heic', PHOTO_SIZE_LIMIT_BYTES + 1, 'format'],
  ])('%s of %s bytes: %s', (name, size, refusal) => {
    expect(photoRefusalFor(name, size)).toBe(refusal);
  });

  it('the limit is 5 MiB and both texts name 5 MB', () => {
    expect(PHOTO_SIZE_LIMIT_BYTES).toBe(5_242_880);
    expect(photoRefusalText('size', 'id')).toBe('Ukuran foto melebihi batas maksimal 5 MB.');
    expect(photoRefusalText('size', 'en')).toBe('Photo size exceeds the 5 MB maximum limit.');
    expect(photoRefusalText('format', 'id')).toBe('Format foto harus JPG, PNG, atau WebP.');
    expect(photoRefusalText('format', 'en')).toBe('Photo format must be JPG, PNG, or WebP.');
  });
});
