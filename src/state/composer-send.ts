import { photoFormatAccepted, photoSizeAccepted, type PhotoProblem } from '../data/models/photo-rules';
import type { PhotoToSend } from './chat-outbox';

/** The send the composer is waiting for. */
type SendInFlight = { readonly kind: 'text' } | { readonly kind: 'photo'; readonly progress: number | null };

/**
 * The composer's one send at a time, text or photo, and how far a photo's upload has gone.
 * The composer takes no second send while one runs.
 */
export class ComposerSend {
  private current: SendInFlight | null = null;

  /** A send, text or photo, is running. */
  get sending(): boolean {
    return this.current !== null;
  }

  /** A photo send is running. */
  get uploading(): boolean {
    return this.current?.kind === 'photo';
  }

  /** How much of the photo has gone out, 0 to 1, while `uploading`; null otherwise or before any report. */
  get progress(): number | null {
    return this.current?.kind === 'photo' ? this.current.progress : null;
  }

  startText(): void {
    this.current = { kind: 'text' };
  }

  startPhoto(): void {
    this.current = { kind: 'photo', progress: null };
  }

  end(): void {
    this.current = null;
  }

  /**
   * The upload reports `sentBytes` of `totalBytes`. True when the progress shown changed:
   * whole per cent steps are enough for a progress display.
   */
  report(sentBytes: number, totalBytes: number): boolean {
    if (this.current?.kind !== 'photo' || totalBytes <= 0) return false;
    const progress = Math.min(1, Math.max(0, sentBytes / totalBytes));
    const previous = this.current.progress;
    if (previous !== null && Math.floor(progress * 100) === Math.floor(previous * 100)) return false;
    this.current = { kind: 'photo', progress };
    return true;
  }
}

/** The check made before anything else: a photo whose extension is not accepted is refused. */
export function photoFormatRefusal(photo: Pick<PhotoToSend, 'fileName'>): PhotoProblem | null {
  return photoFormatAccepted(photo.fileName) ? null : 'format';
}

/**
 * The size check, once the photo's length has been read. A length the platform cannot
 * read skips it, as for the profile photo.
 */
export async function photoSizeRefusal(photo: Pick<PhotoToSend, 'byteLength'>): Promise<PhotoProblem | null> {
  let length: number | null;
  try {
    length = await photo.byteLength();
  } catch {
    length = null;
  }
  return length === null || photoSizeAccepted(length) ? null : 'size';
}
