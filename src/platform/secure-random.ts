/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export const cryptoRandom: SecureRandom = {
  bytes(length) {
    const out = new Uint8Array(length);
    crypto.getRandomValues(out);
    return out;
  },
};
