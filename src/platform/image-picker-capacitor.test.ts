/*
 * Runs the Android photo picker against a fake camera plugin and a fake file reader, both injected
 * through its constructor. A pick flows from the options to a plugin request, from the returned
 * photo's web path to the reader, and from the response to a picked image. Both fakes log their
 * calls, so the tests can check what was asked for and also that nothing was read after a failed
 * pick. The other cases cover the fallbacks for missing metadata and the split between a
 * cancellation and an error.
 */
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { ImagePickerError, type PickImageOptions } from './image-picker';
import { type CameraModule, CapacitorImagePicker } from './image-picker-capacitor';

/**
 * The two addresses name the same photo: the web path is what gets fetched, while this path, when
 * present, supplies the file name. Their last segments are equal, so the expected name is the same
 * whichever one is used.
 */
const cachePath = 'file:///data/user/0/com.corvane.app/cache/JPEG_20250301_101500_812.jpg';
const webPath =
  'https://localhost/_capacitor_file_/data/user/0/com.corvane.app/cache/JPEG_20250301_101500_812.jpg';

const photo: Photo = { path: cachePath, webPath, format: 'jpeg', saved: false };

/** The plugin as the test decides: it records each request and answers with `answer`. */
function camera(answer: () => Promise<Photo>) {
  const requests: ImageOptions[] = [];
  // The enums are the plugin's real ones and only `getPhoto` is replaced, so the requests carry
  // the values the plugin itself defines.
  const module: CameraModule = {
    Camera: {
      getPhoto: (request) => {
        requests.push(request);
        return answer();
      },
    },
    CameraResultType,
    CameraSource,
    CameraDirection,
  };
  return { module, requests };
}

/** The WebView's file server: the photo's bytes at its web path, a 404 elsewhere. */
function files(body: BodyInit, type: string | null = 'image/jpeg') {
  const read: string[] = [];
  const readWebFile = (url: string) => {
    read.push(url);
    if (url !== webPath) return Promise.resolve(new Response(null, { status: 404 }));
    // A byte array body sets no content type of its own, so without the header the blob's type is
    // empty and the picker has to fall back to the photo's format.
    return Promise.resolve(new Response(body, { headers: type === null ? {} : { 'content-type': type } }));
  };
  return { readWebFile, read };
}

const profilePhoto: PickImageOptions = { source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 88 };

describe('the Android photo picker', () => {
  it('asks the plugin for a rear-camera or library photo in the box and quality given, and reads it back', async () => {
    const plugin = camera(() => Promise.resolve(photo));
    const server = files(new Uint8Array(3000));
    const picker = new CapacitorImagePicker(() => Promise.resolve(plugin.module), server.readWebFile);

    const image = await picker.pickImage(profilePhoto);
    await picker.pickImage({ source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: 85 });

    // The second expectation lists only what differs between the two picks: the source, the box
    // and the quality.
    expect(plugin.requests).toEqual([
      expect.objectContaining({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        width: 1024,
        height: 1024,
        quality: 88,
        saveToGallery: false,
      }),
      expect.objectContaining({ source: CameraSource.Photos, width: 1920, height: 1920, quality: 85 }),
    ]);
    expect(server.read).toEqual([webPath, webPath]);
    // The name is the last segment of the photo's `path`, after the final slash.
    expect(image?.fileName).toBe('JPEG_20250301_101500_812.jpg');
    expect(image?.mimeType).toBe('image/jpeg');
    await expect(image?.byteLength()).resolves.toBe(3000);
  });

  it('takes the MIME type from the photo format when the file server names none', async () => {
    // With no `path` the name comes from the web path instead. The format is set to png while the
    // name still ends in .jpg, which shows that the MIME type follows the format and not the
    // extension.
    const plugin = camera(() => Promise.resolve({ ...photo, path: undefined, format: 'png' }));
    const server = files(new Uint8Array(10), null);
    const picker = new CapacitorImagePicker(() => Promise.resolve(plugin.module), server.readWebFile);
    const image = await picker.pickImage(profilePhoto);
    expect(image?.mimeType).toBe('image/png');
    expect(image?.fileName).toBe('JPEG_20250301_101500_812.jpg');
  });

  // The third column is the expected outcome: null means the pick resolves to null, a pattern
  // means it rejects with a matching message. Cancellation is recognised by "cancel" in the
  // message, in any case, so "User denied access to camera" stays an error. The plain objects
  // check that their `message` is read, since converting them to a string would give "[object
  // Object]".
  it.each<[string, unknown, RegExp | null]>([
    ['a closed camera or photo picker', new Error('User cancelled photos app'), null],
    ['a cancellation passed as a plain object', { message: 'User cancelled photos app' }, null],
    [
      'a refused camera permission',
      new Error('User denied access to camera'),
      /taking a photo failed: User denied access to camera/,
    ],
    [
      'a device without a camera',
      new Error("Device doesn't have a camera available"),
      /taking a photo failed: Device/,
    ],
    [
      'a photo that cannot be decoded',
      { message: 'Unable to process image' },
      /taking a photo failed: Unable to process image/,
    ],
  ])('answers %s: null for a cancellation, else a picker error', async (_case, rejection, failure) => {
    // An async answer rejects, as the plugin does; the bridge may reject with a plain object.
    const plugin = camera(async () => {
      await Promise.resolve();
      throw rejection;
    });
    const server = files(new Uint8Array(1));
    const picker = new CapacitorImagePicker(() => Promise.resolve(plugin.module), server.readWebFile);
    const picked = picker.pickImage(profilePhoto);
    if (failure === null) {
      await expect(picked).resolves.toBeNull();
    } else {
      await expect(picked).rejects.toThrow(failure);
      await expect(picked).rejects.toBeInstanceOf(ImagePickerError);
    }
    // In neither outcome is there a photo, so the file reader must not have been called.
    expect(server.read).toEqual([]);
  });

  it('fails clearly when the picked file cannot be read or was not handed over', async () => {
    // The altered address makes the fake server answer 404. `fetch` does not reject on such a
    // status, so the picker checks `ok` itself and reports the status as the reason.
    const moved = camera(() => Promise.resolve({ ...photo, webPath: `${webPath}.gone` }));
    const server = files(new Uint8Array(1));
    await expect(
      new CapacitorImagePicker(() => Promise.resolve(moved.module), server.readWebFile).pickImage(
        profilePhoto,
      ),
    ).rejects.toThrow('the picked photo could not be read: HTTP 404');

    // Without a web path the picker fails before reading anything. The gallery source also changes
    // the start of the message from "taking a photo" to "choosing a photo".
    const empty = camera(() => Promise.resolve({ ...photo, webPath: undefined }));
    await expect(
      new CapacitorImagePicker(() => Promise.resolve(empty.module), server.readWebFile).pickImage({
        ...profilePhoto,
        source: 'gallery',
      }),
    ).rejects.toThrow('choosing a photo gave no file to read');
  });
});
