/*
 * Exercises the fake picker's result queue, which other tests rely on: prepared results come out
 * in order, a held one stays open until released, and an empty queue rejects.
 */
import { describe, expect, it } from 'vitest';
import type { PickImageOptions } from './image-picker';
import { FakeImagePicker, fakePickedImage } from './image-picker-memory';

const gallery: PickImageOptions = { source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: 85 };
const camera: PickImageOptions = { ...gallery, source: 'camera' };

describe('the fake photo picker', () => {
  it('answers picks in queue order, holds one on request, and refuses a pick nobody prepared', async () => {
    const picker = new FakeImagePicker();
    const photo = fakePickedImage('IMG_0042.jpg', 2048);
    picker.queueResult(photo);
    picker.queueResult(null);
    picker.queueResult(new Error('camera busy'));
    // The hold takes the fourth place in the queue, so the three results queued before it are
    // answered first.
    const release = picker.holdNextResult();

    await expect(picker.pickImage(gallery)).resolves.toBe(photo);
    await expect(picker.pickImage(camera)).resolves.toBeNull();
    await expect(picker.pickImage(gallery)).rejects.toThrow('camera busy');
    // Starts as a string because the held pick resolves to null; a null start could not show
    // whether it had settled.
    let held: unknown = 'open';
    const waiting = picker.pickImage(camera).then((result) => (held = result));
    await Promise.resolve();
    expect(held).toBe('open');
    release(null);
    await waiting;
    expect(held).toBeNull();
    await expect(picker.pickImage(gallery)).rejects.toThrow('no result queued');

    // Five requests for four prepared results: a pick is recorded before the queue is consulted,
    // so the refused one counts too.
    expect(picker.requests.map((request) => request.source)).toEqual([
      'gallery',
      'camera',
      'gallery',
      'camera',
      'gallery',
    ]);
    await expect(photo.byteLength()).resolves.toBe(2048);
    await expect(fakePickedImage('x.jpg', 1, { unreadableLength: true }).byteLength()).rejects.toThrow(
      'cannot be read',
    );
  });
});
