/** Where a picked photo comes from: the device's photo library or a new picture from the camera. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  /**
   * The largest width and height the photo may have, in pixels. A larger photo is scaled
   * down inside that box, keeping its proportions; a smaller one keeps its size.
   */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality of the stored photo, 0 to 100. */
  readonly quality: number;
}

/** One picked photo, with its bytes already in memory. */
export interface PickedImage {
  readonly blob: Blob;
  /** The file's name as the platform gave it, extension included when it had one ("IMG_0042.jpg"). */
  readonly fileName: string;
  /** The MIME type ("image/jpeg"); "application/octet-stream" when the platform did not say. */
  readonly mimeType: string;
  /**
   * The file's length in bytes. May reject when the length cannot be read; a caller that
   * checks a size limit then goes on without the check.
   */
  byteLength(): Promise<number>;
}

/**
 * The system's photo picker. The camera opens on its rear lens where the platform lets
 * the app choose. Resolves null when the user backs out without choosing; rejects with
 * an `ImagePickerError` when picking or reading the photo fails.
 */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export class ImagePickerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImagePickerError';
  }
}

const unknownType = 'application/octet-stream';

/** A picked photo over bytes in memory: its length is the blob's size. */
export function pickedImageFrom(blob: Blob, fileName: string, mimeType: string = blob.type): PickedImage {
  return {
    blob,
    fileName,
    mimeType: mimeType === '' ? unknownType : mimeType,
    byteLength: () => Promise.resolve(blob.size),
  };
}
