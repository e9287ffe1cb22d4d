import type {
  CameraDirection,
  CameraPlugin,
  CameraResultType,
  CameraSource,
  ImageOptions,
  Photo,
} from '@capacitor/camera';
import {
  type ImagePicker,
  ImagePickerError,
  type PickedImage,
  type PickImageOptions,
  pickedImageFrom,
} from './image-picker';

/** The parts of `@capacitor/camera` the picker uses; tests hand in their own. */
export interface CameraModule {
  readonly Camera: Pick<CameraPlugin, 'getPhoto'>;
  readonly CameraResultType: typeof CameraResultType;
  readonly CameraSource: typeof CameraSource;
  readonly CameraDirection: typeof CameraDirection;
}

/** Reads a file the WebView can address (the photo's `webPath`). */
export type ReadWebFile = (url: string) => Promise<Response>;

/** The plugin says "User cancelled photos app" when the camera or the photo picker is closed without a photo. */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The last path segment of a file URL, decoded; a made-up name when the URL has none. */
function fileNameOf(url: string, format: string): string {
  const segment = url.split(/[?#]/)[0].split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A malformed escape keeps the raw segment.
  }
  return name === '' ? `photo.${format || 'jpeg'}` : name;
}

/**
 * The photo picker on Android through `@capacitor/camera`: the system camera or the
 * system photo picker, the photo scaled down into the requested box and stored as a JPEG
 * of the requested quality in the app's cache, then read into memory through its web
 * path. The plugin is loaded on first use so that it stays out of the first screen's
 * scripts.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly loadCamera: () => Promise<CameraModule> = () => import('@capacitor/camera'),
    private readonly readWebFile: ReadWebFile = (url) => fetch(url),
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const camera = await this.loadCamera();
    const action = options.source === 'camera' ? 'taking a photo' : 'choosing a photo';
    const request: ImageOptions = {
      resultType: camera.CameraResultType.Uri,
      source: options.source === 'camera' ? camera.CameraSource.Camera : camera.CameraSource.Photos,
      direction: camera.CameraDirection.Rear,
      quality: options.quality,
      width: options.maxWidth,
      height: options.maxHeight,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    };
    let photo: Photo;
    try {
      photo = await camera.Camera.getPhoto(request);
    } catch (error) {
      if (isCancellation(error)) return null;
      throw new ImagePickerError(`${action} failed: ${messageOf(error)}`, { cause: error });
    }

    const webPath = photo.webPath;
    if (webPath === undefined || webPath === '') {
      throw new ImagePickerError(`${action} gave no file to read`);
    }
    let blob: Blob;
    try {
      const response = await this.readWebFile(webPath);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      blob = await response.blob();
    } catch (error) {
      throw new ImagePickerError(`the picked photo could not be read: ${messageOf(error)}`, { cause: error });
    }
    const mimeType = blob.type === '' ? `image/${photo.format || 'jpeg'}` : blob.type;
    return pickedImageFrom(blob, fileNameOf(photo.path ?? webPath, photo.format), mimeType);
  }
}
