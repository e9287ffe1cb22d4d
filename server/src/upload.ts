import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError, validationFailed } from './errors';
import { imageInfo } from './image';

export interface UploadedFile {
  readonly name: string;
  readonly mime: string;
  readonly content: Buffer;
}

export interface MultipartForm {
  readonly fields: Record<string, string>;
  readonly file: UploadedFile | null;
}

/**
 * Known file types, recognised by their first bytes rather than by what the client claims.
 * Only a first guess: pictures are then checked whole with `imageInfo`.
 */
export function sniffType(content: Buffer): string | null {
  if (content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff) return 'image/jpeg';
  if (
    content.subarray(0, 4).toString('latin1') === 'RIFF' &&
    content.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (
    content.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    content.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return 'image/gif';
  if (content.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

/**
 * Marks that change the direction of the text around them (embeddings, overrides, isolates and
 * the invisible direction marks): in a file name they can show "cod.exe" as "exe.doc".
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * A file name safe to store and show: no folders, no control characters, no direction marks,
 * at most 120 characters.
 */
export function cleanFileName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base]
    .filter(
      (c) => c.charCodeAt(0) > 31 && c.charCodeAt(0) !== 127 && !'"<>'.includes(c) && !BIDI_CONTROLS.test(c),
    )
    .join('')
    .trim()
    .slice(-120);
  return cleaned || fallback;
}

/** Reads a multipart form with at most one file under `fileField`; size limits are the plugin's. */
export async function readMultipart(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const filePart: MultipartFile = part;
        const content = await filePart.toBuffer();
        if (filePart.fieldname !== fileField) continue;
        file = { name: filePart.filename, mime: filePart.mimetype, content };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Limits answer with their own status (413 and the like); anything else the parser trips
    // over (a body cut off before its closing boundary, a broken part header) is the sender's.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new ApiError(400, 'BAD_REQUEST', {
      id: 'Data formulir tidak dapat dibaca.',
      en: 'The form data could not be read.',
    });
  }
  // Read whole; a test may hold the answer here to watch the upload's progress on screen.
  await request.server.services.uploadReplies.wait();
  return { fields, file };
}

export function requireImage(
  file: UploadedFile | null,
  field: string,
  maxBytes: number,
): UploadedFile & { mime: string } {
  if (!file || file.content.length === 0) {
    throw validationFailed({
      [field]: { id: 'Berkas foto wajib diunggah.', en: 'A photo file is required.' },
    });
  }
  if (file.content.length > maxBytes) {
    throw new ApiError(
      413,
      'FILE_TOO_LARGE',
      { id: 'Ukuran foto melebihi batas maksimal 5 MB.', en: 'Photo size exceeds the 5 MB maximum limit.' },
      {
        [field]: { id: 'Ukuran foto melebihi 5 MB.', en: 'Photo exceeds 5 MB.' },
      },
    );
  }
  // The whole file must be a sound picture, not merely start like one.
  const type = imageInfo(file.content)?.mime;
  if (type !== 'image/png' && type !== 'image/jpeg' && type !== 'image/webp') {
    throw validationFailed({
      [field]: {
        id: 'Format foto harus JPG, PNG, atau WebP.',
        en: 'Photo format must be JPG, PNG, or WebP.',
      },
    });
  }
  return { ...file, mime: type };
}
