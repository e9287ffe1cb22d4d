import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

describe('readBuildSettings', () => {
  it.each([
    { MODE: 'development', flag: 'true', allowed: true },
    { MODE: 'development', flag: 'false', allowed: false },
    { MODE: 'sandbox', flag: undefined, allowed: false },
    // Every `vite build` is PROD; the sandbox and end-to-end builds still talk HTTP.
    { MODE: 'e2e', flag: 'true', allowed: true },
    { MODE: 'production', flag: 'true', allowed: false },
  ])('mode $MODE with VITE_ALLOW_INSECURE_HTTP $flag allows http: $allowed', ({ MODE, flag, allowed }) => {
    expect(readBuildSettings({ PROD: true, MODE, VITE_ALLOW_INSECURE_HTTP: flag }).allowInsecureHttp).toBe(
      allowed,
    );
  });

  it('reads the base address and the push options, blank when unset', () => {
    const settings = readBuildSettings({
      PROD: true,
      VITE_API_BASE_URL: ' https://api.example.com ',
      VITE_FIREBASE_PROJECT_ID: 'corvane-demo',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
    });
    expect(settings.apiBaseUrl).toBe('https://api.example.com');
    expect(settings.push).toEqual({
      apiKey: '',
      appId: '',
      messagingSenderId: '1234',
      projectId: 'corvane-demo',
      storageBucket: '',
      vapidKey: '',
    });
  });
});
