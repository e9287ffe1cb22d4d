import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_COST = 16_384;
const SCRYPT_BLOCK_SIZE = 8;
const SCRYPT_PARALLEL = 1;
const SALT_BYTES = 16;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      SCRYPT_KEY_LENGTH,
      { N: SCRYPT_COST, r: SCRYPT_BLOCK_SIZE, p: SCRYPT_PARALLEL, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Password hashing with scrypt and a fresh salt per hash; the stored text names its parameters. */
export const passwords = {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await scryptAsync(password, salt);
    return `scrypt$${SCRYPT_COST}$${SCRYPT_BLOCK_SIZE}$${SCRYPT_PARALLEL}$${salt.toString('base64')}$${key.toString('base64')}`;
  },
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await scryptAsync(password, salt);
    return key.length === expected.length && timingSafeEqual(key, expected);
  },
};

export type PasswordHasher = typeof passwords;

/** A high-entropy secret for tokens, tickets and links: 32 random bytes, URL-safe. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A numeric one-time code with leading zeros kept, drawn uniformly. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(0, 10));
  return out;
}

const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomRecoveryCode(): string {
  let out = '';
  for (let i = 0; i < 8; i += 1) out += RECOVERY_ALPHABET[randomInt(0, RECOVERY_ALPHABET.length)];
  return out;
}

/** Recovery codes are compared without case, spaces or dashes. */
export function normaliseRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export function safeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Signs and checks file addresses: `sig` is an HMAC over the file id and the expiry time. */
export class UrlSigner {
  private readonly key: Buffer;

  constructor(key: string | Buffer) {
    this.key = typeof key === 'string' ? Buffer.from(key, 'utf8') : key;
    if (this.key.length < 16) throw new Error('The signing key must hold at least 16 bytes.');
  }

  signature(fileId: number, expires: number): string {
    return createHmac('sha256', this.key).update(`file:${fileId}:${expires}`).digest('hex');
  }

  check(fileId: number, expires: number, sig: string, nowSeconds: number): boolean {
    if (!Number.isSafeInteger(expires) || expires < nowSeconds) return false;
    if (!/^[0-9a-f]{64}$/.test(sig)) return false;
    return safeEqualText(this.signature(fileId, expires), sig);
  }
}
