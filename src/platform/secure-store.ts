/**
 * The platform's secure key store (the Android Keystore on a device). Values are
 * text; every call may reject when the platform store fails.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
