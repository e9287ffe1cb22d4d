import type { PickedImage } from '../../platform/image-picker';

/**
 * What the app lets a user upload as a photo, checked before any upload so that a
 * refusal costs no traffic. The profile photo and chat photos share the rule; the
 * server applies the same limit.
 */

/** 5 MiB, the limit the refusal message calls "5 MB". */
export const PHOTO_MAX_BYTES = 5_242_880;

/** Extensions of the formats the server stores; a name without any extension is let through. */
export const PHOTO_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'webp']);

export type PhotoProblem = 'format' | 'size';

/** The name's last path segment, in lower case. */
function lastSegment(fileName: string): string {
  return (fileName.split('/').at(-1) ?? '').toLowerCase();
}

/** The lower-case text after the last "." of the name's last segment; "" without a dot. */
export function photoExtension(fileName: string): string {
  const name = lastSegment(fileName);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Camera files often come without an extension, so only a known wrong one refuses. */
export function photoFormatAccepted(fileName: string): boolean {
  const extension = photoExtension(fileName);
  return extension === '' || PHOTO_EXTENSIONS.includes(extension);
}

export function photoSizeAccepted(byteLength: number): boolean {
  return byteLength <= PHOTO_MAX_BYTES;
}

/**
 * The reason to refuse a picked photo, or null to upload it. The format is checked
 * first, from the name alone; a length the platform cannot read skips the size check.
 */
export async function photoProblem(
  image: Pick<PickedImage, 'fileName' | 'byteLength'>,
): Promise<PhotoProblem | null> {
  if (!photoFormatAccepted(image.fileName)) return 'format';
  let length: number;
  try {
    length = await image.byteLength();
  } catch {
    return null;
  }
  return photoSizeAccepted(length) ? null : 'size';
}
