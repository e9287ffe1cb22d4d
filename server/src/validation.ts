import type { FastifySchemaValidationError } from 'fastify';
import type { Bilingual } from './errors';

/** The input a schema failure is about: the missing property, or the path of the bad value. */
function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return [error.instancePath.replace(/^\//, '').replace(/\//g, '.'), params.missingProperty]
      .filter(Boolean)
      .join('.');
  }
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return params.additionalProperty;
  }
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
}

function messageOf(error: FastifySchemaValidationError, field: string): Bilingual {
  const params = error.params;
  const label = field.replace(/_/g, ' ');
  switch (error.keyword) {
    case 'required':
      return { id: `Kolom ${label} wajib diisi.`, en: `The ${label} field is required.` };
    case 'type':
      return {
        id: `Kolom ${label} harus bertipe ${String(params.type)}.`,
        en: `The ${label} field must be of type ${String(params.type)}.`,
      };
    case 'minLength':
      return {
        id: `Kolom ${label} minimal ${String(params.limit)} karakter.`,
        en: `The ${label} field must be at least ${String(params.limit)} characters.`,
      };
    case 'maxLength':
      return {
        id: `Kolom ${label} maksimal ${String(params.limit)} karakter.`,
        en: `The ${label} field may not be longer than ${String(params.limit)} characters.`,
      };
    case 'minimum':
    case 'exclusiveMinimum':
      return {
        id: `Kolom ${label} minimal ${String(params.limit)}.`,
        en: `The ${label} field must be at least ${String(params.limit)}.`,
      };
    case 'maximum':
    case 'exclusiveMaximum':
      return {
        id: `Kolom ${label} maksimal ${String(params.limit)}.`,
        en: `The ${label} field may not exceed ${String(params.limit)}.`,
      };
    case 'minItems':
      return {
        id: `Kolom ${label} minimal berisi ${String(params.limit)} item.`,
        en: `The ${label} field needs at least ${String(params.limit)} items.`,
      };
    case 'maxItems':
      return {
        id: `Kolom ${label} maksimal berisi ${String(params.limit)} item.`,
        en: `The ${label} field may hold at most ${String(params.limit)} items.`,
      };
    case 'enum':
      return { id: `Nilai ${label} tidak valid.`, en: `The selected ${label} is invalid.` };
    case 'additionalProperties':
      return { id: `Kolom ${label} tidak dikenal.`, en: `The ${label} field is not allowed.` };
    default:
      return { id: `Kolom ${label} tidak valid.`, en: `The ${label} field is invalid.` };
  }
}

/** Schema failures as per-field messages; the first failure of each field wins. */
export function fieldErrorsOf(errors: readonly FastifySchemaValidationError[]): Record<string, Bilingual> {
  const out: Record<string, Bilingual> = {};
  for (const error of errors) {
    const field = fieldOf(error);
    if (!(field in out)) out[field] = messageOf(error, field);
  }
  return out;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Path ids as the routes take them: any text, so that an id that cannot name a record (0, a
 * negative number, a word) answers 404 like an unknown one rather than 422.
 */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

/** The record id in a path, or 0 (which names no record) when the text is not a positive whole number. */
export function recordId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) return 0;
  return Number(text);
}
