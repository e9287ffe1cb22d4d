import type { ImagePicker, PickedImage, PickImageOptions } from './image-picker';

/** What a pick answers: a photo, null for a cancelled pick, or an error the pick rejects with. */
export type FakePickResult = PickedImage | null | Error;

type Settle = (result: FakePickResult) => void;

interface HeldPick {
  readonly held: Promise<FakePickResult>;
}

/**
 * A photo picker driven by the test or the gallery: each pick takes the next queued
 * result, in order. A pick with nothing queued rejects, so a test that forgot to say what
 * the user picks fails loudly. Every request is recorded.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly queue: (FakePickResult | HeldPick)[] = [];

  /** The result of the next pick that has no result yet. */
  queueResult(result: FakePickResult): void {
    this.queue.push(result);
  }

  /**
   * Makes the next pick wait until the returned function is called with its result, as
   * a user who keeps the picker open (for a screen closed while picking, say).
   */
  holdNextResult(): Settle {
    let settle: Settle = () => undefined;
    const held = new Promise<FakePickResult>((resolve) => {
      settle = resolve;
    });
    this.queue.push({ held });
    return (result) => settle(result);
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.queue.shift();
    if (next === undefined) throw new Error('FakeImagePicker: no result queued for this pick');
    const result = next !== null && 'held' in next ? await next.held : next;
    if (result instanceof Error) throw result;
    return result;
  }
}

/**
 * A picked photo made up in memory: `content` is the file's bytes, or a length of zero
 * bytes. With `unreadableLength` its length cannot be read, as happens on some devices.
 */
export function fakePickedImage(
  fileName: string,
  content: BlobPart[] | number = 1024,
  options: { readonly mimeType?: string; readonly unreadableLength?: boolean } = {},
): PickedImage {
  const mimeType = options.mimeType ?? 'image/jpeg';
  const parts = typeof content === 'number' ? [new Uint8Array(content)] : content;
  const blob = new Blob(parts, { type: mimeType });
  return {
    blob,
    fileName,
    mimeType,
    byteLength: () =>
      options.unreadableLength
        ? Promise.reject(new Error(`the length of ${fileName} cannot be read`))
        : Promise.resolve(blob.size),
  };
}
