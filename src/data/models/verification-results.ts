import { readBool, readInt, readObject, readString, type JsonObject } from '../../core/json';

/** The wait the server asks for before another link or code when it names none. */
export const DEFAULT_VERIFICATION_COOLDOWN_SECONDS = 60;

/** The answer to a request for an e-mail verification link. */
export interface EmailVerificationResult {
  readonly sent: boolean;
  /** The address was verified already; nothing was sent. */
  readonly alreadyVerified: boolean;
  /** The envelope's own message; "" when the server gave none. */
  readonly message: string;
  readonly cooldownSeconds: number;
}

/** The answer to a request for a WhatsApp verification code. */
export interface WhatsAppCodeResult {
  readonly sent: boolean;
  /** The number was verified already; no code was sent. */
  readonly alreadyVerified: boolean;
  /** The number the code went to, written for display ("+62 812-3456-7890"); "" when absent. */
  readonly displayPhone: string;
  /** The same number partly hidden; "" when absent. */
  readonly maskedPhone: string;
  readonly cooldownSeconds: number;
}

/** Reads the whole reply: the message sits beside `data`, not inside it. */
export function parseEmailVerificationResult(reply: JsonObject): EmailVerificationResult {
  const data = readObject(reply, 'data');
  return Object.freeze({
    sent: readBool(data, 'sent'),
    alreadyVerified: readBool(data, 'already_verified'),
    message: readString(reply, 'message'),
    cooldownSeconds: readInt(data, 'cooldown_seconds', DEFAULT_VERIFICATION_COOLDOWN_SECONDS),
  });
}

/** Reads the reply's `data` object. */
export function parseWhatsAppCodeResult(data: JsonObject): WhatsAppCodeResult {
  return Object.freeze({
    sent: readBool(data, 'sent'),
    alreadyVerified: readBool(data, 'already_verified'),
    displayPhone: readString(data, 'display_phone'),
    maskedPhone: readString(data, 'masked_phone'),
    cooldownSeconds: readInt(data, 'cooldown_seconds', DEFAULT_VERIFICATION_COOLDOWN_SECONDS),
  });
}
