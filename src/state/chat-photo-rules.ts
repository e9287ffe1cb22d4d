import { tr, type AppLocalizations, type LanguageCode } from '../core/i18n/app-localizations';

/** The current language: the localizations instance or its code. */
type Language = AppLocalizations | LanguageCode;

/**
 * The largest photo the chat sends: 5 MiB, the same limit as the profile photo, so
 * that the refusal's "5 MB" is the truth.
 */
export const PHOTO_SIZE_LIMIT_BYTES = 5 * 1024 * 1024;

/** File extensions a chat photo may have; a name without an extension passes. */
export const PHOTO_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

export type PhotoRefusal = 'format' | 'size';

/** The lower-cased text after the last "." of the name; "" without a dot. */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/**
 * Why a picked photo may not be sent, or null when it may: a known extension outside
 * the list, or more bytes than the limit. An unknown length (null) passes the size check.
 */
export function photoRefusalFor(fileName: string, byteLength: number | null): PhotoRefusal | null {
  const extension = photoExtension(fileName);
  if (extension !== '' && !PHOTO_EXTENSIONS.includes(extension)) return 'format';
  if (byteLength !== null && byteLength > PHOTO_SIZE_LIMIT_BYTES) return 'size';
  return null;
}

export function photoRefusalText(refusal: PhotoRefusal, language: Language): string {
  switch (refusal) {
    case 'format':
      return tr(
        language,
        'Format foto harus JPG, PNG, atau WebP.',
        'Photo format must be JPG, PNG, or WebP.',
      );
    case 'size':
      return tr(
        language,
        'Ukuran foto melebihi batas maksimal 5 MB.',
        'Photo size exceeds the 5 MB maximum limit.',
      );
  }
}
