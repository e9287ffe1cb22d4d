/*
 * Checks how the two verification replies become results: which defaults fill absent fields, and
 * which wrong types throw `JsonShapeError`. The e-mail parser receives the whole envelope and the
 * WhatsApp parser only the `data` object, so their inputs are nested differently.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonObject } from '../../core/json';
import { parseEmailVerificationResult, parseWhatsAppCodeResult } from './verification-results';

describe('parseEmailVerificationResult', () => {
  it.each<{ name: string; reply: JsonObject; result: object }>([
    {
      name: 'a sent link with the server message',
      reply: { message: 'Link sent.', data: { sent: true, already_verified: false, cooldown_seconds: 45 } },
      result: { sent: true, alreadyVerified: false, message: 'Link sent.', cooldownSeconds: 45 },
    },
    {
      name: 'nothing at all: defaults, cooldown 60',
      reply: {},
      result: { sent: false, alreadyVerified: false, message: '', cooldownSeconds: 60 },
    },
    {
      name: 'booleans count only true',
      reply: { data: { sent: 1, already_verified: 'true', cooldown_seconds: null } },
      result: { sent: false, alreadyVerified: false, message: '', cooldownSeconds: 60 },
    },
    {
      name: 'already verified, cooldown 0 kept as 0',
      reply: { data: { already_verified: true, cooldown_seconds: 0 } },
      result: { sent: false, alreadyVerified: true, message: '', cooldownSeconds: 0 },
    },
  ])('$name', ({ reply, result }) => {
    // A null cooldown counts as absent and becomes 60, while 0 is a real value and stays 0. The
    // number 1 and the text 'true' both read as false.
    expect(parseEmailVerificationResult(reply)).toEqual(result);
  });

  it.each<[string, JsonObject]>([
    ['a text cooldown', { data: { cooldown_seconds: '60' } }],
    ['a numeric message', { message: 5, data: {} }],
    ['data that is a list', { data: [] }],
  ])('fails on %s', (_name, reply) => {
    // Unlike the boolean fields, which read a wrong type as false, the message and the cooldown
    // refuse one, so '60' is not converted.
    expect(() => parseEmailVerificationResult(reply)).toThrow(JsonShapeError);
  });
});

describe('parseWhatsAppCodeResult', () => {
  it('reads every field', () => {
    // The fraction of the cooldown is cut off, not rounded: 120.9 gives 120.
    expect(
      parseWhatsAppCodeResult({
        sent: true,
        already_verified: false,
        display_phone: '+62 812-3456-7890',
        masked_phone: '+62 812****890',
        cooldown_seconds: 120.9,
      }),
    ).toEqual({
      sent: true,
      alreadyVerified: false,
      displayPhone: '+62 812-3456-7890',
      maskedPhone: '+62 812****890',
      cooldownSeconds: 120,
    });
  });

  it('fills the defaults', () => {
    // A null phone is treated like an absent one and becomes the empty string.
    expect(parseWhatsAppCodeResult({ display_phone: null })).toEqual({
      sent: false,
      alreadyVerified: false,
      displayPhone: '',
      maskedPhone: '',
      cooldownSeconds: 60,
    });
  });

  it('fails on a numeric phone', () => {
    // A number is not turned into text, even though its digits could form a phone number.
    expect(() => parseWhatsAppCodeResult({ display_phone: 6281234 })).toThrow(JsonShapeError);
  });
});
