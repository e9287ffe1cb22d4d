import type { FastifyRequest } from 'fastify';

export type Lang = 'id' | 'en';

/** The reply language: English only when the client asks for it first, Indonesian otherwise. */
export function langOf(request: FastifyRequest): Lang {
  const header: unknown = request.headers['accept-language'];
  const text =
    typeof header === 'string'
      ? header
      : Array.isArray(header) && typeof header[0] === 'string'
        ? header[0]
        : '';
  const first = text.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'id';
}

/** A text in both languages, picked per request. */
export interface Bilingual {
  readonly id: string;
  readonly en: string;
}

export function t(request: FastifyRequest, text: Bilingual): string {
  return text[langOf(request)];
}

export type FieldErrors = Record<string, string>;

/** A failure with a status, a machine code and optional per-field messages, sent in the envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    readonly text: Bilingual,
    readonly fieldErrors: Readonly<Record<string, Bilingual | string | number>> = {},
  ) {
    super(text.en);
    this.name = 'ApiError';
  }
}

export const unauthorized = (): ApiError =>
  new ApiError(401, 'UNAUTHENTICATED', {
    id: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    en: 'Your session has expired. Please sign in again.',
  });

export const forbidden = (text?: Bilingual): ApiError =>
  new ApiError(
    403,
    'FORBIDDEN',
    text ?? {
      id: 'Anda tidak memiliki izin untuk tindakan ini.',
      en: 'You do not have permission to perform this action.',
    },
  );

export const notFound = (text?: Bilingual): ApiError =>
  new ApiError(404, 'NOT_FOUND', text ?? { id: 'Data tidak ditemukan.', en: 'Resource not found.' });

export function validationFailed(fields: Record<string, Bilingual>): ApiError {
  return new ApiError(
    422,
    'VALIDATION_ERROR',
    { id: 'Data yang dikirim tidak valid.', en: 'The given data was invalid.' },
    fields,
  );
}

export function tooManyRequests(retryAfter: number, field = 'retry_after'): ApiError {
  return new ApiError(
    429,
    'TOO_MANY_REQUESTS',
    {
      id: `Terlalu banyak permintaan. Coba lagi dalam ${retryAfter} detik.`,
      en: `Too many requests. Try again in ${retryAfter} seconds.`,
    },
    { [field]: retryAfter },
  );
}

export const maintenanceError = (message: string): ApiError =>
  new ApiError(503, 'MAINTENANCE_MODE', { id: message, en: message });

/** The failure envelope as the client reads it. */
export function errorBody(request: FastifyRequest, error: ApiError): Record<string, unknown> {
  const entries = Object.entries(error.fieldErrors).map(
    ([key, value]) => [key, typeof value === 'object' ? t(request, value) : value] as const,
  );
  // The app shows the top-level message: when one input is at fault, its reason says more
  // than the general "invalid data".
  const only = entries.length === 1 ? entries[0][1] : null;
  const body: Record<string, unknown> = {
    status: error.errorCode === 'MAINTENANCE_MODE' ? 'maintenance' : 'error',
    message: error.statusCode === 422 && typeof only === 'string' ? only : t(request, error.text),
    error_code: error.errorCode,
  };
  if (entries.length > 0) body.errors = Object.fromEntries(entries);
  return body;
}

/** The success envelope. */
export function ok(data: unknown, message = 'OK'): Record<string, unknown> {
  return { status: 'success', message, data };
}
