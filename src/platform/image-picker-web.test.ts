/*
 * Drives `WebImagePicker` through a real file input, with dispatched events standing in for the
 * user. Each test starts a pick without awaiting it, finds the input in the page, fires `change`
 * or `cancel` on it and then awaits the result. The picks share one document, so each must remove
 * its input before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageSource, PickImageOptions } from './image-picker';
import { WebImagePicker } from './image-picker-web';

function options(source: ImageSource): PickImageOptions {
  return { source, maxWidth: 1920, maxHeight: 1920, quality: 85 };
}

/** The picker's input, which must be in the page while the chooser is open. */
function openInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A `FileList` has no constructor; a `DataTransfer` supplies one the input accepts.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  // Setting `files` from script fires no `change`, and the picker reads the files in that
  // listener.
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Drops an input left by a failed test, which would make the next `openInput` count 2.
  document.body.innerHTML = '';
});

describe('the browser photo picker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens a hidden image chooser for the %s (capture: %s)', async (source, capture) => {
    const picker = new WebImagePicker();
    // A Promise executor runs synchronously, so the input is already in the page when this
    // returns.
    const picked = picker.pickImage(options(source));
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);

    const photo = new File([new Uint8Array(2048)], 'IMG_0042.png', { type: 'image/png' });
    choose(input, [photo]);
    const image = await picked;
    expect(image).not.toBeNull();
    expect(image?.fileName).toBe('IMG_0042.png');
    expect(image?.mimeType).toBe('image/png');
    expect(image?.blob).toBe(photo);
    await expect(image?.byteLength()).resolves.toBe(2048);
    expect(document.querySelector('input')).toBeNull();
  });

  it('settles with null when the chooser is closed or nothing was chosen, and removes its input', async () => {
    const picker = new WebImagePicker();
    const cancelled = picker.pickImage(options('camera'));
    openInput().dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();

    const empty = picker.pickImage(options('gallery'));
    choose(openInput(), []);
    await expect(empty).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('keeps a format the app refuses as it is, and names an unknown type as such', async () => {
    const picker = new WebImagePicker();
    const picked = picker.pickImage(options('gallery'));
    // Without a type, `File.type` is empty and `pickedImageFrom` substitutes the generic one.
    choose(openInput(), [new File(['raw'], 'holiday.HEIC')]);
    const image = await picked;
    expect(image?.fileName).toBe('holiday.HEIC');
    expect(image?.mimeType).toBe('application/octet-stream');
  });
});
