/*
 * Checks the photo rules from the name to the final verdict: first the extension and the format
 * decision drawn from it, then the size limit alone, then `photoProblem`, which joins the two. The
 * last group uses fake picked images whose length can be made unreadable, so no real file is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fakePickedImage } from '../../platform/image-picker-memory';
import {
  PHOTO_MAX_BYTES,
  photoExtension,
  photoFormatAccepted,
  photoProblem,
  photoSizeAccepted,
} from './photo-rules';

describe('photo format', () => {
  it.each([
    ['me.jpg', 'jpg', true],
    ['ME.PNG', 'png', true],
    ['scan.JPEG', 'jpeg', true],
    ['sticker.webp', 'webp', true],
    ['IMG_0042.HEIC', 'heic', false],
    ['photo.gif', 'gif', false],
    ['doc.pdf', 'pdf', false],
    ['IMG_0042', '', true],
    ['archive.tar.png', 'png', true],
    ['photo.png.exe', 'exe', false],
    ['trailing.', '', true],
    ['/storage/DCIM/Camera.roll/IMG_1', '', true],
    ['content://media/external/images/photo.HEIC', 'heic', false],
  ])('%s: extension "%s", accepted %s', (name, extension, accepted) => {
    // For "/storage/DCIM/Camera.roll/IMG_1" only "img_1" is searched, so the dot in the folder
    // name does not count. "trailing." has its dot at index 8, and slicing from 9 leaves an empty
    // extension, which is accepted.
    expect(photoExtension(name)).toBe(extension);
    expect(photoFormatAccepted(name)).toBe(accepted);
  });
});

describe('photo size', () => {
  it.each([
    [0, true],
    [PHOTO_MAX_BYTES - 1, true],
    [5_242_880, true],
    [5_242_881, false],
    [6 * 1024 * 1024, false],
  ])('%i bytes accepted %s', (bytes, accepted) => {
    // The limit is inclusive: 5 * 1024 * 1024 = 5,242,880 passes and one byte more is refused.
    expect(photoSizeAccepted(bytes)).toBe(accepted);
  });
});

describe('photoProblem', () => {
  it.each([
    { name: 'a small PNG in capitals', image: fakePickedImage('AVATAR.PNG', 2048), problem: null },
    { name: 'a HEIC photo', image: fakePickedImage('IMG_1.heic', 2048), problem: 'format' },
    { name: 'a name without a dot', image: fakePickedImage('IMG_1', 2048), problem: null },
    { name: 'a 6 MB JPEG', image: fakePickedImage('big.jpg', 6 * 1024 * 1024), problem: 'size' },
    // The format is decided from the name, before the length is read.
    { name: 'a 6 MB HEIC', image: fakePickedImage('big.heic', 6 * 1024 * 1024), problem: 'format' },
    {
      name: 'a length that cannot be read',
      image: fakePickedImage('me.jpg', 10, { unreadableLength: true }),
      problem: null,
    },
  ])('$name → $problem', async ({ image, problem }) => {
    // With `unreadableLength` the length call fails and the result is null, so such a photo is
    // allowed through.
    expect(await photoProblem(image)).toBe(problem);
  });
});
